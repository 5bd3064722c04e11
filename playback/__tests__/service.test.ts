/*
 * Runs the playback service against a real store and an in-memory player, and checks which track
 * starts, which player calls are made and what the store holds. Each test builds its own pair
 * through startService, then emits a remote or queue event, dispatches an action or finishes the
 * track. Time is faked, so a start moves on only when a test advances the clock, and even an
 * advance of 0 ms lets pending promises settle.
 */
import { clearNotices, shownAlerts } from '@/test/notices';
import { track } from '@/test/fixtures';
import { createStore } from '@/state/store';
import { setSpeed } from '../control';
import { createPlaybackService, KEEP_POSITION_MS, START_GUARD_MS } from '../service';
import { MemoryPlayer } from '@/test/memoryPlayer';

const list = [0, 1, 2, 3].map((n) => track(n));

/**
 * The current track is queued before the service starts, as if already loaded. By default it is
 * Song 1, with a track on either side of it in the list.
 */
async function startService({ current = list[1]!, loop = false } = {}) {
  const store = createStore();
  store.dispatch({ type: 'get_media_success', payload: list });
  store.dispatch({ type: 'current_track', payload: current });
  store.dispatch({ type: 'set_loop', payload: loop });
  const player = new MemoryPlayer();
  await player.setUp();
  await player.add(current);
  // Drops the records of the setup itself, so that a test can compare the whole call list with
  // what followed.
  player.calls.length = 0;
  createPlaybackService(store, player)();
  return { store, player, title: () => store.getState().playback.currentTrack.title };
}

const added = (player: MemoryPlayer) => player.calls.filter((call) => call.startsWith('add ')).map((call) => call.slice(4));

beforeEach(() => {
  jest.useFakeTimers();
  // Alerts left by an earlier test would otherwise count in the check that a failed start shows
  // none.
  clearNotices();
});

describe('remote next and previous', () => {
  it('start the track the rules choose, loop or not', async () => {
    // Loop is on to show that it does not hold back a press: of the rules, only endMove reads it.
    const { player, title } = await startService({ loop: true });
    player.emit('remoteNext');
    // Waits out the guard, or the following press would be dropped.
    await jest.advanceTimersByTimeAsync(START_GUARD_MS);
    expect(title()).toBe('Song 2');
    player.emit('remotePrevious');
    await jest.advanceTimersByTimeAsync(START_GUARD_MS);
    expect(title()).toBe('Song 1');
    expect(player.calls).toEqual(['emptyQueue', `add ${list[2]!.url}`, 'setRate 1', 'play', 'emptyQueue', `add ${list[1]!.url}`, 'setRate 1', 'play']);
    expect(player.playing).toBe(true);
  });

  it.each([
    ['one track for two presses 100 ms apart', 100, ['Song 2']],
    ['two tracks for two presses 300 ms apart, the second from the first', 300, ['Song 2', 'Song 3']],
  ])('start %s', async (_, gapMs, titles) => {
    const { player, title } = await startService();
    player.emit('remoteNext');
    await jest.advanceTimersByTimeAsync(gapMs);
    player.emit('remoteNext');
    await jest.advanceTimersByTimeAsync(1000);
    expect(added(player)).toEqual(titles.map((name) => list.find((t) => t.title === name)!.url));
    expect(title()).toBe(titles.at(-1));
  });

  it('ignore a press within 250 ms of a start that still waits, and accept one after', async () => {
    const { player } = await startService();
    player.holdingAdds = true;
    player.emit('remoteNext');
    // Tries both sides of the guard's edge: the press at 249 ms is dropped, the one at 250 ms is
    // taken although the first add is still pending.
    await jest.advanceTimersByTimeAsync(START_GUARD_MS - 1);
    player.emit('remotePrevious');
    await jest.advanceTimersByTimeAsync(1);
    player.emit('remotePrevious');
    player.releaseAdds();
    await jest.advanceTimersByTimeAsync(0);
    expect(player.calls.filter((call) => call === 'emptyQueue')).toHaveLength(2);
    // The accepted previous chose from the current track that the waiting start had not yet replaced.
    expect(added(player).sort()).toEqual([list[0]!.url, list[2]!.url]);
  });

  it('stop playback without a report or a store change when the start fails', async () => {
    const { store, player } = await startService();
    // The queue is emptied before the add is tried, and putting the shown track back needs an add
    // too, so the queue ends up empty.
    player.failing.add('add');
    const before = store.getState();
    player.emit('remoteNext');
    await jest.advanceTimersByTimeAsync(START_GUARD_MS);
    expect(player.queue).toEqual([]);
    // Identity holds because the playing flag was already off: clearing it again replaces no
    // slice.
    expect(store.getState()).toBe(before);
    expect(shownAlerts()).toHaveLength(0);
    // The guard was cleared by its timer all the same.
    player.failing.clear();
    player.emit('remoteNext');
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().playback.currentTrack.title).toBe('Song 2');
  });
});

describe('the end of the queue', () => {
  it.each([
    ['goes on to the next track with loop off', false, 'Song 2'],
    ['starts the same track again with loop on', true, 'Song 1'],
  ])('%s', async (_, loop, expected) => {
    const { player, title } = await startService({ loop });
    player.emit('queueEnded', { positionSec: 183.6 });
    await jest.advanceTimersByTimeAsync(0);
    expect(title()).toBe(expected);
    // A looped track is loaded afresh as well, not just sought back to its start.
    expect(added(player)).toHaveLength(1);
  });

  it('starts nothing when the queue ended at position 0', async () => {
    const { player } = await startService();
    player.emit('queueEnded', { positionSec: 0 });
    await jest.advanceTimersByTimeAsync(START_GUARD_MS);
    expect(player.calls).toEqual([]);
  });
});

describe('remote play and pause', () => {
  it('play and pause the player, set the playing flag and keep the rate', async () => {
    const { store, player } = await startService();
    store.dispatch(setSpeed(2, player));
    player.emit('remotePlay');
    // Read with no wait in between: the flag does not depend on the player's promise.
    expect(store.getState().player.isPlaying).toBe(true);
    player.emit('remotePause');
    expect(store.getState().player.isPlaying).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    // The one setRate comes from setSpeed above; play and pause add none.
    expect(player.calls).toEqual(['setRate 2', 'play', 'pause']);
    expect(player.rate).toBe(2);
  });
});

describe('the track handed ahead', () => {
  it('is what follows the end, and at the seam it becomes the current track with no new load', async () => {
    const { store, player, title } = await startService();
    store.dispatch({ type: 'play_next', payload: list[3]! });
    expect(player.next?.url).toBe(list[3]!.url);
    player.finishTrack();
    expect(title()).toBe('Song 3');
    expect(added(player)).toEqual([]);
    expect(store.getState().playback.upNext).toEqual([]);
    // The list goes on from the track played before the queue.
    expect(player.next?.url).toBe(list[2]!.url);
  });

  it('carries the levelling gain, which plays the −6.02 dB track at half its amplitude', async () => {
    const { store, player } = await startService();
    // The factor is 10 ** (-6.02 / 20), about 0.5. The peak of 0.5 would allow up to 1 / 0.5 = 2,
    // so it does not limit the gain here.
    const tagged = track(9, { replayGain: { trackGainDb: -6.02, trackPeak: 0.5, albumGainDb: null, albumPeak: null } });
    store.dispatch({ type: 'set_levelling', payload: 'track' });
    store.dispatch({ type: 'play_next', payload: tagged });
    expect(player.next?.gain).toBeCloseTo(0.5, 2);
    player.finishTrack();
    expect(player.gain).toBeCloseTo(0.5, 2);
  });
});

describe('the playing position', () => {
  it('is noted every few seconds while playing and on pause', async () => {
    const { store, player } = await startService();
    store.dispatch({ type: 'set_playback', payload: true });
    player.progress = { positionSec: 42, durationSec: 100 };
    await jest.advanceTimersByTimeAsync(KEEP_POSITION_MS);
    expect(store.getState().playback.positionSec).toBe(42);
    // A new value, with no further interval passing, so that only a reading taken at the pause can
    // explain the 44.5.
    player.progress = { positionSec: 44.5, durationSec: 100 };
    store.dispatch({ type: 'set_playback', payload: false });
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().playback.positionSec).toBe(44.5);
  });
});
