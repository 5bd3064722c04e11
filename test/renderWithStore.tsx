import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { audioPlayer } from '@/platform/audioPlayer';
import { createStore, type AppStore } from '@/state/store';
import type { MemoryPlayer } from '@/test/memoryPlayer';

/** The player the tests' module mock put in place of the platform's (see each test file's jest.mock). */
export const memoryPlayer = audioPlayer as unknown as MemoryPlayer;

export function renderWithStore(ui: ReactElement, store: AppStore = createStore()) {
  return { store, ...render(<Provider store={store}>{ui}</Provider>) };
}
