/*
 * Renders the seek bar for one track and one player reading, then checks the two times it shows
 * and the seekTo calls that a mouse drag causes. The bar picks up the player's progress at an
 * interval, so the clock is faked and moved on by one interval before the times are read. Drag
 * points are given as a share of the bar and turned into screen positions.
 */
import { act, createEvent, fireEvent, screen } from '@testing-library/react';
import type { Progress } from '@/platform/audioPlayer';
import { windowSize } from '@/platform/windowSize';
import { track } from '@/test/fixtures';
import { createStore } from '@/state/store';
import { SEEK_BAR_PROGRESS_INTERVAL_MS, SeekBar } from '../SeekBar';
import { memoryPlayer as player, renderWithStore } from '@/test/renderWithStore';

jest.mock('@/platform/audioPlayer', () => ({ audioPlayer: new (jest.requireActual('@/test/memoryPlayer').MemoryPlayer)() }));
// jsdom lays nothing out: the test gives the app a phone-wide window.
jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: () => 400 } }));

/**
 * The track's duration is in milliseconds but the reading is in seconds. The reading is set before
 * rendering so that the first interval finds it.
 */
async function renderBar(durationMs: number, progress: Progress) {
  player.progress = progress;
  const store = createStore();
  store.dispatch({ type: 'current_track', payload: track(1, { duration: durationMs }) });
  renderWithStore(<SeekBar />, store);
  await act(() => jest.advanceTimersByTimeAsync(SEEK_BAR_PROGRESS_INTERVAL_MS));
}

const times = () => [screen.getByTestId('time-passed').textContent, screen.getByTestId('time-duration').textContent];
/**
 * The prefix "seekTo " is seven characters long, so "seekTo 26.875" gives 26.875.
 */
const seeks = () => player.calls.filter((call) => call.startsWith('seekTo ')).map((call) => Number(call.slice(7)));

/** Where on the screen the bar has the value: jsdom puts every element at the left edge. */
function clientXOf(value: number) {
  // With a width of 400 the bar is 328 wide and the shift is (328 - 600) / 2 = -136, so value 0
  // lies at 136, 1/8 at 177 and 1 at 464.
  const width = windowSize.windowWidth();
  const barWidth = width * 0.82;
  return value * barWidth - (barWidth - width * 1.5) / 2;
}

type MouseType = 'mouseDown' | 'mouseMove' | 'mouseUp';

/** Presses, moves or lifts the mouse where the bar has the value, at frame `frame` (one touch ignores moves of the same instant). */
function mouse(type: MouseType, value: number, frame: number) {
  const bar = screen.getByTestId('seek-bar');
  const event = createEvent[type](bar, { clientX: clientXOf(value), buttons: type === 'mouseUp' ? 0 : 1 });
  // timeStamp is read-only on an event, so it is redefined to put successive frames 16 ms apart.
  Object.defineProperty(event, 'timeStamp', { value: frame * 16 });
  fireEvent(bar, event);
}

beforeAll(() => player.setUp());
beforeEach(() => {
  jest.useFakeTimers();
  player.calls.length = 0;
});

describe('the seek bar', () => {
  it('shows the elapsed share of the track and its whole length in whole seconds', async () => {
    await renderBar(215_500, { positionSec: 107.75, durationSec: 215.5 });
    // Both times are cut to whole seconds, not rounded: 107.75 gives 1:47 and 215.5 gives 3:35,
    // where rounding up would show 1:48 and 3:36.
    expect(times()).toEqual(['1:47', '3:35']);
  });

  it('follows the next reading', async () => {
    await renderBar(215_500, { positionSec: 0, durationSec: 215.5 });
    expect(times()).toEqual(['0:00', '3:35']);
    player.progress = { positionSec: 64.65, durationSec: 215.5 };
    await act(() => jest.advanceTimersByTimeAsync(SEEK_BAR_PROGRESS_INTERVAL_MS));
    expect(times()).toEqual(['1:04', '3:35']);
  });

  it('seeks on every change of a drag, ending where the drag ends, in seconds of the track', async () => {
    await renderBar(215_500, { positionSec: 0, durationSec: 215.5 });
    // Eighths of this bar fall on whole pixels.
    mouse('mouseDown', 1 / 8, 1);
    for (const eighths of [2, 3, 4, 5]) mouse('mouseMove', eighths / 8, eighths);
    mouse('mouseUp', 6 / 8, 6);
    // Press and release seek as well as the four moves. Shares are taken of 215 whole seconds, not
    // 215.5, so 1/8 becomes 26.875.
    expect(seeks()).toEqual([1, 2, 3, 4, 5, 6].map((eighths) => (eighths / 8) * 215));
    // Seeking leaves the drawing to the readings.
    expect(times()).toEqual(['0:00', '3:35']);
  });

  it("seeks to the end of the loaded track at the bar's end, past the whole seconds of its length", async () => {
    await renderBar(215_500, { positionSec: 10, durationSec: 215.5 });
    mouse('mouseDown', 7 / 8, 1);
    mouse('mouseMove', 1, 2);
    mouse('mouseUp', 1.2, 3);
    // The move to 1 seeks to the full 215.5. The release at 1.2 is held to the end of the bar,
    // which is no change of value, so three events make two seeks.
    expect(seeks()).toEqual([(7 / 8) * 215, 215.5]);
  });

  it('shows 0:00 twice and seeks to second 0 for a track without a duration', async () => {
    await renderBar(0, { positionSec: 0, durationSec: 0 });
    expect(times()).toEqual(['0:00', '0:00']);
    mouse('mouseDown', 4 / 8, 1);
    mouse('mouseUp', 7 / 8, 2);
    expect(seeks().length).toBeGreaterThan(0);
    // How many seeks the drag makes does not matter here, only that there is one and that its
    // target is second 0.
    expect(new Set(seeks())).toEqual(new Set([0]));
  });
});
