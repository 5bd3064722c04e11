import { createContext } from 'react';

/** Whether this start opens the rating prompt, decided once per run by the app's root as the start is counted. */
export const RatingPromptDueContext = createContext<Promise<boolean>>(Promise.resolve(false));
