import type { KeyValueApi } from '@/platform/keyValue';

/** How many times the app has started, as decimal text. */
export const COUNT_KEY = 'count';
/** "1" once the user gave two or more stars. */
export const RATING_KEY = 'rating';
const RATED = '1';

type Storage = Pick<KeyValueApi, 'getItem' | 'setItem'>;

/**
 * Counts this start and answers whether the rating prompt opens: never at the first start, then at
 * every start until the user has once given two or more stars. A failing storage keeps it closed.
 */
export async function countStartAndDecide(storage: Storage): Promise<boolean> {
  try {
    const counted = await storage.getItem(COUNT_KEY);
    if (counted === null) {
      await storage.setItem(COUNT_KEY, '1');
      return false;
    }
    await storage.setItem(COUNT_KEY, String(Number(counted) + 1));
    if (Number(await storage.getItem(COUNT_KEY)) < 2) return false;
    return (await storage.getItem(RATING_KEY)) !== RATED;
  } catch {
    return false;
  }
}

/** Stores that the user rated the app; answers whether the storage now says so. */
export async function rememberRated(storage: Storage): Promise<boolean> {
  try {
    await storage.setItem(RATING_KEY, RATED);
    return (await storage.getItem(RATING_KEY)) === RATED;
  } catch {
    return false;
  }
}
