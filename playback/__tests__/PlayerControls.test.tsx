/*
 * Renders the player controls alone over a real store and an in-memory player, then taps buttons
 * by their accessibility label. A tap runs through the component into the store and the player,
 * and the tests compare both with what is on screen, including toasts and alerts. The player and
 * the notices outlive a single test, so both are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { clearNotices, shownAlerts, shownToasts } from '@/test/notices';
import { track } from '@/test/fixtures';
import { createStore } from '@/state/store';
import type { Track } from '@/state/track';
import { iconSets } from '@/ui/iconSets';
import { PlayerControls } from '../PlayerControls';
import { flushPromises } from '@/test/memoryPlayer';
import { memoryPlayer as player, renderWithStore } from '@/test/renderWithStore';

jest.mock('@/platform/audioPlayer', () => ({ audioPlayer: new (jest.requireActual('@/test/memoryPlayer').MemoryPlayer)() }));

/**
 * Three tracks are the least that give the middle one two different neighbours, so next and
 * previous can't be mistaken for each other.
 */
const list = [0, 1, 2].map((n) => track(n));
/**
 * An icon is drawn as one character of the icon font, so looking up its code point by name lets a
 * test compare the button's text content.
 */
const glyph = (name: string) => String.fromCodePoint(iconSets.material.component.getRawGlyphMap()[name] as number);
/**
 * The click and the promise work it starts share one async act, so the resulting updates are
 * rendered before the next assertion reads the page.
 */
const tap = async (label: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByLabelText(label));
    await flushPromises();
  });
};

/**
 * Fills the store through actions before rendering, so the first render already shows the wanted
 * state. The speed is sent only when given, which leaves the store's own default in place
 * otherwise. An empty track list is kept as given, since ?? replaces only null and undefined.
 */
function renderControls(current: Track = list[1]!, fields: { speed?: number; tracks?: Track[]; loop?: boolean; isPlaying?: boolean } = {}) {
  const store = createStore();
  store.dispatch({ type: 'get_media_success', payload: fields.tracks ?? list });
  store.dispatch({ type: 'current_track', payload: current });
  if (fields.speed !== undefined) store.dispatch({ type: 'set_speed', payload: fields.speed });
  store.dispatch({ type: 'set_loop', payload: fields.loop ?? false });
  store.dispatch({ type: 'set_playback', payload: fields.isPlaying ?? false });
  return renderWithStore(<PlayerControls />, store);
}

beforeAll(() => player.setUp());
beforeEach(() => {
  clearNotices();
  player.calls.length = 0;
  // The speed tests leave other rates on the shared player, for example 2, which would leak into
  // the next test.
  player.rate = 1;
});

describe('the speed control', () => {
  it('steps through 1.5, 2, 0.5 and 1, setting the rate and the stored speed, its waiting toast always naming the speed shown', async () => {
    const { store } = renderControls();
    expect(screen.getByLabelText(/^Speed /).textContent).toBe('1X');
    const seen = [];
    for (let tapCount = 0; tapCount < 4; tapCount++) {
      await tap(/^Speed /);
      // Label, player rate and stored speed are captured together after each tap, so a step where
      // one of them lags behind the others fails.
      seen.push([screen.getByLabelText(/^Speed /).textContent, player.rate, store.getState().playback.speed]);
    }
    expect(seen).toEqual([
      ['1.5X', 1.5, 1.5],
      ['2X', 2, 2],
      ['0.5X', 0.5, 0.5],
      ['1X', 1, 1],
    ]);
    // The first tap's toast is on screen; each later tap's took the place of the one waiting behind it.
    expect(shownToasts()).toEqual(['Speed 1.5', 'Speed 1']);
  });

  it('leaves a speed that is not in the cycle as it is, without a toast', async () => {
    // 3 is none of 0.5, 1, 1.5 and 2, so there is no following step: the tap reaches neither the
    // store nor the player.
    const { store } = renderControls(list[1], { speed: 3 });
    await tap(/^Speed /);
    expect(store.getState().playback.speed).toBe(3);
    expect(player.calls).toEqual([]);
    expect(shownToasts()).toEqual([]);
  });

  it('still shows the stored speed after play/pause, which keeps the rate', async () => {
    const { store } = renderControls(list[1], { speed: 2, isPlaying: true });
    // Rendering with a stored speed doesn't touch the player here, so its rate is set by hand to
    // start in step with the store.
    player.rate = 2;
    await tap('Pause');
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(screen.getByLabelText(/^Speed /).textContent).toBe('2X');
    expect(player.rate).toBe(2);
    expect(store.getState().player.isPlaying).toBe(false);
  });
});

describe('shuffle and loop', () => {
  it('toggle shuffle with a toast naming the new state, brightening the icon while on', async () => {
    const { store } = renderControls();
    // Reads the icon's colour; the patterns below match its alpha at the end of the string, 0.75
    // while on and 0.35 while off.
    const opacity = () => screen.getByLabelText('Shuffle').style.color;
    const off = opacity();
    await tap('Shuffle');
    expect(store.getState().playback.shuffle).toBe(true);
    expect(opacity()).toMatch(/0\.75\)$/);
    await tap('Shuffle');
    expect(store.getState().playback.shuffle).toBe(false);
    expect(opacity()).toBe(off);
    expect(off).toMatch(/0\.35\)$/);
    expect(shownToasts()).toEqual(['Shuffle: On', 'Shuffle: Off']);
  });

  it('toggle loop with a toast and the repeat-one glyph while on', async () => {
    const { store } = renderControls();
    // The label stays "Loop" in both states, so only the glyph tells them apart.
    expect(screen.getByLabelText('Loop').textContent).toBe(glyph('repeat'));
    await tap('Loop');
    expect(store.getState().playback.loop).toBe(true);
    expect(screen.getByLabelText('Loop').textContent).toBe(glyph('repeat-one'));
    await tap('Loop');
    expect(screen.getByLabelText('Loop').textContent).toBe(glyph('repeat'));
    expect(shownToasts()).toEqual(['Loop this track', 'Loop all tracks']);
  });
});

describe('previous and next', () => {
  // The places are 0 to 2: next from 2 wraps to 0 and previous from 0 wraps to 2.
  it.each([
    ['next on the last track starts the first', list[2]!, 'Next', 'Song 0'],
    ['previous on the first track starts the last', list[0]!, 'Previous', 'Song 2'],
    ['next in the middle starts the following one', list[1]!, 'Next', 'Song 2'],
  ])('%s', async (_, current, label, expected) => {
    const { store } = renderControls(current);
    await tap(label);
    expect(store.getState().playback.currentTrack.title).toBe(expected);
    // Only the first two calls are compared, which show the old queue emptied before the new track
    // goes in.
    expect(player.calls.slice(0, 2)).toEqual(['emptyQueue', `add ${list.find((t) => t.title === expected)!.url}`]);
    expect(store.getState().player.isPlaying).toBe(true);
  });

  // Loop governs what happens when a track ends by itself; a press of Next still goes from Song 0
  // to Song 1.
  it('moves on with loop on', async () => {
    const { store } = renderControls(list[0], { loop: true });
    await tap('Next');
    expect(store.getState().playback.currentTrack.title).toBe('Song 1');
  });

  it('shows the error report when no track stands at the chosen place', async () => {
    // The current track stays set while the list is empty, so Next finds nothing to start. The
    // failure surfaces as an alert and the current track is left as it was.
    const { store } = renderControls(list[1], { tracks: [] });
    await tap('Next');
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Oops! an error ocurred']);
    expect(store.getState().playback.currentTrack).toEqual(list[1]);
  });
});
