/*
 * Runs the playback actions against a real store and an in-memory player, without any component.
 * Most actions take the player as an argument, tell it what to do and record the outcome in the
 * store, so the tests compare the player's call log, queue and rate with the stored track and
 * flags. Much of the effort goes into timing: adds can be held back or made to fail, to see what a
 * start does when it overlaps with pause, play or another start. Failures of a start end as an
 * alert, while a failed set-up rejects.
 */
import { clearNotices, shownAlerts } from '@/test/notices';
import { track } from '@/test/fixtures';
import { createStore } from '@/state/store';
import { PLACEHOLDER_TRACK } from '@/state/track';
import type { Levelling } from '@/state/slices/settings';
import { preparePlayer, queueRestoredTrack, setCurrentTrack, setLevelling, setPlayback, setSpeed, skipToNext, skipToPrevious } from '../control';
import { flushPromises, MemoryPlayer } from '@/test/memoryPlayer';

/**
 * Set-up is itself logged as a call, so the log is emptied afterwards and a test's list begins
 * with the action it is about.
 */
async function readyPlayer() {
  const player = new MemoryPlayer();
  await player.setUp();
  player.calls.length = 0;
  return player;
}

beforeEach(clearNotices);

describe('setCurrentTrack', () => {
  it('empties the queue, adds the track, records it, plays it at the stored speed and sets the playing flag', async () => {
    const store = createStore();
    // The speed is only in the store at this point; the start has to read it there and pass it on
    // to the player.
    store.dispatch({ type: 'set_speed', payload: 1.5 });
    const player = await readyPlayer();
    await store.dispatch(setCurrentTrack(track(3), player));
    await flushPromises();
    // The order matters: the queue is emptied before the add so that only the new track is in it,
    // and the rate is set before play so that the track doesn't begin at the old speed.
    expect(player.calls).toEqual(['emptyQueue', `add ${track(3).url}`, 'setRate 1.5', 'play']);
    expect(player.queue).toEqual([track(3)]);
    expect(player.playing).toBe(true);
    expect(store.getState().playback.currentTrack).toEqual(track(3));
    expect(store.getState().player.isPlaying).toBe(true);
    expect(shownAlerts()).toHaveLength(0);
  });

  // Each case breaks the start at a different step. With no chosen track the failure comes only
  // after the queue was emptied, so the former queue is gone then too.
  it.each([
    ['a failed add leaves the queue empty', 'add' as const, track(3)],
    ['a failed emptying stops before adding', 'emptyQueue' as const, track(3)],
    ['a place that holds no track fails after emptying', undefined, undefined],
  ])('reports the failure and changes nothing in the store: %s', async (_, failing, chosen) => {
    const store = createStore();
    const player = await readyPlayer();
    // A track is queued beforehand, so that an emptied queue can be told from one that was never
    // filled.
    await player.add(track(1));
    player.calls.length = 0;
    if (failing) player.failing.add(failing);
    await store.dispatch(setCurrentTrack(chosen, player));
    expect(player.calls).not.toContain('play');
    if (failing !== 'emptyQueue') expect(player.queue).toEqual([]);
    // toBe compares identity: the store still holds the very placeholder object it began with, so
    // no track was recorded at all.
    expect(store.getState().playback.currentTrack).toBe(PLACEHOLDER_TRACK);
    expect(store.getState().player.isPlaying).toBe(false);
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Oops! an error ocurred']);
  });

  it('records a second start made while the first waits in the order their adds complete', async () => {
    const store = createStore();
    const player = await readyPlayer();
    // Adds now wait until releaseAdds, which keeps both starts under way at the same time.
    player.holdingAdds = true;
    const first = store.dispatch(setCurrentTrack(track(1), player));
    const second = store.dispatch(setCurrentTrack(track(2), player));
    await flushPromises();
    // A track is recorded only once its add has completed, so with both adds held the placeholder
    // is still current.
    expect(store.getState().playback.currentTrack).toBe(PLACEHOLDER_TRACK);
    player.releaseAdds();
    await Promise.all([first, second]);
    // The second add completes last, so its track is the one that stays recorded.
    expect(store.getState().playback.currentTrack).toEqual(track(2));
  });
});

describe('a start meets what the user did meanwhile', () => {
  /** A store and player with `track(1)` playing, as after a tap on it. */
  async function playingFirst() {
    const store = createStore();
    const player = await readyPlayer();
    await store.dispatch(setCurrentTrack(track(1), player));
    await flushPromises();
    // Drops the calls of the first start, so later checks see only what follows it.
    player.calls.length = 0;
    return { store, player };
  }

  // Each row gives the presses made while track 2 loads and whether it should then play. The last
  // press decides, whatever the flag was when the start began.
  it.each<[string, boolean[], boolean]>([
    ['a pause pressed while the track loads keeps it queued, paused', [false], false],
    ['a pause then a play while it loads plays it', [false, true], true],
    ['a play pressed while it loads, the flag being off, plays it', [true], true],
    ['a play then a pause while it loads keeps it paused', [true, false], false],
  ])('%s', async (_, presses, plays) => {
    const { store, player } = await playingFirst();
    // Rows that begin with a play press need the player paused first, or that press would change
    // nothing. Rows that begin with a pause keep track 1 playing.
    if (presses[0]) store.dispatch(setPlayback(false, player));
    await flushPromises();
    player.calls.length = 0;
    // Held only from here on, so that the presses below fall between the start and the completion
    // of its add.
    player.holdingAdds = true;
    const started = store.dispatch(setCurrentTrack(track(2), player));
    await flushPromises();
    presses.forEach((press) => store.dispatch(setPlayback(press, player)));
    player.releaseAdds();
    await started;
    await flushPromises();
    expect(store.getState().playback.currentTrack).toEqual(track(2));
    expect(player.queue).toEqual([track(2)]);
    expect(player.playing).toBe(plays);
    expect(store.getState().player.isPlaying).toBe(plays);
    // Each play press sends one "play" itself, and the start sends one more only if the track is
    // to play. For pause then play that makes 1 + 1 = 2; for play then pause it is 1 + 0 = 1.
    expect(player.calls.filter((call) => call === 'play').length).toBe(presses.filter(Boolean).length + (plays ? 1 : 0));
  });

  it.each([
    ['its file is gone', track(2)],
    ['the chosen place holds no track', undefined],
  ])('a failed start over a playing track shows it paused and queued again, so play plays it: %s', async (_, chosen) => {
    const { store, player } = await playingFirst();
    // Only track 2 can't be added. Track 1 must stay loadable, because it has to be queued again
    // after the failure.
    player.missingFiles.add(track(2).url);
    await store.dispatch(setCurrentTrack(chosen, player));
    await flushPromises();
    // The failed start has already taken track 1 out of the player, so the flag must go off as
    // well, or the controls would show a playing track in silence.
    expect(player.playing).toBe(false);
    expect(store.getState().player.isPlaying).toBe(false);
    expect(store.getState().playback.currentTrack).toEqual(track(1));
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Oops! an error ocurred']);
    store.dispatch(setPlayback(true, player));
    await flushPromises();
    // Play works again only because track 1 is back in the queue; with the queue left empty there
    // would be nothing to resume.
    expect(player.queue).toEqual([track(1)]);
    expect(player.playing).toBe(true);
  });
});

describe('the rate follows the stored speed', () => {
  it('keeps the chosen speed through a pause and a resume of the player controls', async () => {
    const store = createStore();
    const player = await readyPlayer();
    store.dispatch(setSpeed(2, player));
    store.dispatch(setPlayback(false, player));
    store.dispatch(setPlayback(true, player));
    await flushPromises();
    // There is no second setRate after the resume: pause and play leave the rate alone, so the
    // chosen speed of 2 survives.
    expect(player.calls).toEqual(['setRate 2', 'pause', 'play']);
    expect(player.rate).toBe(2);
    expect(store.getState().playback.speed).toBe(2);
  });

  it('tells the player before the action is sent and sets the flags', async () => {
    const store = createStore();
    const player = await readyPlayer();
    await player.add(track(1));
    // Calling setPlayback already starts the player; dispatching its result only updates the
    // store. An action that is created but not dispatched therefore leaves the player and the flag
    // out of step.
    const action = setPlayback(true, player);
    await flushPromises();
    expect(player.playing).toBe(true);
    expect(store.getState().player.isPlaying).toBe(false);
    store.dispatch(action);
    expect(store.getState().player.isPlaying).toBe(true);
    store.dispatch(setPlayback(false, player));
    expect(store.getState().player.isPlaying).toBe(false);
  });

  it('gives a player that was set up the speed restored from the last run', async () => {
    const store = createStore();
    store.dispatch({ type: 'set_speed', payload: 0.5 });
    // Not taken from readyPlayer, since preparePlayer does the set-up itself and its call belongs
    // in the expected log. The rate follows set-up and options.
    const player = new MemoryPlayer();
    await store.dispatch(preparePlayer(player));
    await flushPromises();
    expect(player.calls).toEqual(['setUp', 'setOptions', 'setRate 0.5']);
    expect(player.options).toEqual({
      stopWithApp: true,
      capabilities: ['play', 'pause', 'skipToNext', 'skipToPrevious'],
      compactCapabilities: ['play', 'pause'],
    });
    expect(player.rate).toBe(0.5);
  });

  it('lets a failed set-up reach the caller', async () => {
    const player = new MemoryPlayer();
    player.failing.add('setUp');
    // Unlike a failed start, this one isn't turned into an alert: the promise rejects and the
    // caller has to handle it.
    await expect(createStore().dispatch(preparePlayer(player))).rejects.toThrow('setUp failed');
  });
});

describe('queueRestoredTrack', () => {
  it('sets the player up with the restored track queued, not playing', async () => {
    // Spreads the playback state of a throwaway store, so the other fields keep their defaults and
    // only the current track looks restored.
    const store = createStore({ playback: { ...createStore().getState().playback, currentTrack: track(2) } });
    const player = new MemoryPlayer();
    await store.dispatch(queueRestoredTrack(player));
    expect(player.queue).toEqual([track(2)]);
    expect(player.playing).toBe(false);
  });
});

describe('skipToNext', () => {
  it('reports a list with no track to go to and changes nothing', async () => {
    const store = createStore();
    const player = await readyPlayer();
    // A new store has no tracks in its list, so the skip has no target and fails the same way as a
    // start without a track.
    await store.dispatch(skipToNext(player));
    expect(store.getState().playback.currentTrack).toBe(PLACEHOLDER_TRACK);
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Oops! an error ocurred']);
  });
});

describe('previous', () => {
  // The position at the moment of the press decides: at 2.5 s previous moves to Song 1, at 3.5 s
  // it stays on Song 2 and seeks to its beginning.
  it.each([
    ['goes back within the first 3 s', 2.5, 'Song 1'],
    ['restarts the track after 3 s', 3.5, 'Song 2'],
  ])('%s', async (_, positionSec, shown) => {
    const store = createStore();
    store.dispatch({ type: 'get_media_success', payload: [track(0), track(1), track(2)] });
    const player = await readyPlayer();
    await store.dispatch(setCurrentTrack(track(2), player));
    player.progress = { positionSec, durationSec: 10 };
    player.calls.length = 0;
    await store.dispatch(skipToPrevious(player));
    expect(store.getState().playback.currentTrack.title).toBe(shown);
    // A restart is a seek and nothing else: the queue isn't rebuilt and no play is sent.
    if (shown === 'Song 2') expect(player.calls).toEqual(['seekTo 0']);
  });
});

describe('the kept position', () => {
  it('queues the restored track paused at the position it was left at', async () => {
    // Both the track and the position come from the stored state, so the player has to be moved to
    // 73.5 s after the track is queued, without starting it.
    const store = createStore({ playback: { ...createStore().getState().playback, currentTrack: track(2), positionSec: 73.5 } });
    const player = new MemoryPlayer();
    await store.dispatch(queueRestoredTrack(player));
    expect(player.queue).toEqual([track(2)]);
    expect(player.progress.positionSec).toBe(73.5);
    expect(player.playing).toBe(false);
  });
});

describe('volume levelling', () => {
  // The track gain of -6.02 dB is a factor of 10^(-6.02 / 20), about 0.5; with a peak of 0.9 that
  // stays well below full scale, so it isn't limited. The album gain of +3 dB is about 1.41, and
  // 1.41 × 0.8 = 1.13 would exceed 1.
  const gained = track(5, { replayGain: { trackGainDb: -6.02, trackPeak: 0.9, albumGainDb: 3, albumPeak: 0.8 } });
  it.each<[Levelling, number]>([
    ['off', 1],
    ['track', 0.5],
    // +3 dB would pass full scale at a peak of 0.8: held to 1 / 0.8.
    ['album', 1.25],
  ])('plays a tagged track at its gain, never past its peak: %s', async (levelling, gain) => {
    const store = createStore();
    const player = await readyPlayer();
    store.dispatch({ type: 'set_levelling', payload: levelling });
    await store.dispatch(setCurrentTrack(gained, player));
    expect(player.gain).toBeCloseTo(gain, 2);
  });

  it('levels the playing track at once when the choice changes, and leaves an untagged track as it is', async () => {
    const store = createStore();
    const player = await readyPlayer();
    await store.dispatch(setCurrentTrack(gained, player));
    // No new start follows, so the gain of 0.5 has to come from applying the choice to the track
    // already playing.
    store.dispatch(setLevelling('track', player));
    await flushPromises();
    expect(player.gain).toBeCloseTo(0.5, 2);
    // The player keeps its gain between tracks, so one without gain tags must set it back to 1;
    // otherwise it would play at the 0.5 of the track before.
    await store.dispatch(setCurrentTrack(track(6), player));
    expect(player.gain).toBe(1);
  });
});
