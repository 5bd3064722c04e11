/*
 * Runs the search hook over 5000 tracks with twelve rows in sight. A broad text must give its
 * first twelve rows in the same render and the rest once the page is idle; `searchTracks` supplies
 * the expected whole.
 */
import { act, renderHook } from '@testing-library/react';
import { track } from '@/test/fixtures';
import { searchTracks } from '../trackSearch';
import { useTrackSearch } from '../useTrackSearch';

const list = Array.from({ length: 5000 }, (_, n) => track(n, { title: n % 3 === 0 ? `Night ${n}` : `Day ${n}`, artist: `Artist ${n % 40}` }));
const rowsInSight = () => 12;
const ids = (tracks: readonly { id: string }[]) => tracks.map((t) => t.id);
/**
 * Waits in real time inside `act`, so the hook's postponed work and the redraw it causes are done
 * before the next check.
 */
const idle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

describe('the search of the Tracks screen', () => {
  it('shows the rows in sight of a broad text at once and the whole filter once the page is idle, typed on and taken back', async () => {
    const { result, rerender } = renderHook(({ text }) => useTrackSearch(list, text, rowsInSight), { initialProps: { text: '' } });
    expect(result.current).toBe(list);
    await idle();

    for (const text of ['n', 'ni', 'night', 'night 1']) {
      rerender({ text });
      const whole = ids(searchTracks(list, text).tracks);
      const first = ids(result.current);
      // The rows in sight and no more: a keystroke draws nothing out of sight.
      expect(first.length).toBe(12);
      // Makes sure that the text is broad enough for the first rows to be a real part of the
      // whole.
      expect(whole.length).toBeGreaterThan(12);
      expect(first).toEqual(whole.slice(0, first.length));
      await idle();
      expect(ids(result.current)).toEqual(whole);
    }
    // Taken back: the whole result again at once, from the trail.
    rerender({ text: 'night' });
    expect(ids(result.current)).toEqual(ids(searchTracks(list, 'night').tracks));
    rerender({ text: 'zzz' });
    // With no match there are no first rows to stop at, so the empty answer is final at once.
    expect(result.current).toEqual([]);
  });

  it('never shows a text\'s rows under a later text when typed on before the page is idle', async () => {
    const { result, rerender } = renderHook(({ text }) => useTrackSearch(list, text, rowsInSight), { initialProps: { text: 'd' } });
    // No wait between the texts: work left over from "d" or "da" must not replace the rows of "day
    // 4".
    rerender({ text: 'da' });
    rerender({ text: 'day 4' });
    await idle();
    expect(ids(result.current)).toEqual(ids(searchTracks(list, 'day 4').tracks));
  });
});
