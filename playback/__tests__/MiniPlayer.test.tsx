/*
 * Renders the mini-player inside the player stack and checks when it shows, what it draws and what
 * its buttons do. Each test gets a fresh store, while one in-memory player serves the whole run,
 * so its call log and progress are reset before each test. Input goes in through store actions,
 * clicks or the player's progress; results are read from the page, the store, the call log and the
 * current route.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { track } from '@/test/fixtures';
import { createStore } from '@/state/store';
import type { Track } from '@/state/track';
import { MINI_PLAYER_PROGRESS_INTERVAL_MS, miniPlayerProgress } from '../MiniPlayer';
import { currentRoute, PlayerStack } from '@/test/playerStack';
import { memoryPlayer as player, renderWithStore } from '@/test/renderWithStore';

// Jest lifts this call above the imports, so the factory can't use imported names and loads
// MemoryPlayer itself. The factory runs once here, which gives all importers of the module the
// same instance.
jest.mock('@/platform/audioPlayer', () => ({ audioPlayer: new (jest.requireActual('@/test/memoryPlayer').MemoryPlayer)() }));
jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: () => 400 } }));

function renderApp(current?: Track) {
  const store = createStore();
  if (current) store.dispatch({ type: 'current_track', payload: current });
  return renderWithStore(<PlayerStack />, store);
}

const miniPlayer = () => screen.queryByTestId('mini-player');

beforeAll(() => player.setUp());
beforeEach(() => {
  // Emptied in place, because the toggle test compares the complete log and would otherwise see
  // calls of earlier tests.
  player.calls.length = 0;
  player.progress = { positionSec: 0, durationSec: 0 };
});

describe('the progress value', () => {
  // The share is rounded to three decimals: 61.2 / 183.6 = 0.3333… gives 0.333, and 0.0005 rounds
  // up to 0.001. A duration of 0 gives 0 instead of NaN or Infinity.
  it.each([
    [61.2, 183.6, 0.333],
    [0, 0, 0],
    [183.6, 183.6, 1],
    [0.0004, 1, 0],
    [0.0005, 1, 0.001],
    [12, 0, 0],
  ])('%d s of %d s gives %d', (positionSec, durationSec, value) => {
    expect(miniPlayerProgress({ positionSec, durationSec })).toBe(value);
  });
});

describe('the mini-player', () => {
  it('stays hidden before any track was started, and shows once one is', async () => {
    const { store } = renderApp();
    await screen.findByText('Library');
    expect(miniPlayer()).toBeNull();
    act(() => void store.dispatch({ type: 'current_track', payload: track(1) }));
    expect(miniPlayer()?.textContent).toContain('Song 1');
  });

  it('hides while the footer is not allowed', async () => {
    const { store } = renderApp(track(1));
    await screen.findByText('Library');
    act(() => void store.dispatch({ type: 'hide_footer' }));
    expect(miniPlayer()).toBeNull();
  });

  it('shows "unknown" for an empty title and artist', async () => {
    renderApp(track(1, { title: '', artist: '' }));
    await screen.findByText('Library');
    expect(screen.getAllByText('unknown')).toHaveLength(2);
  });

  it('draws the played share along its top edge from readings every 100 ms', async () => {
    // Must come before the render, so that the component's interval is created on the fake clock.
    jest.useFakeTimers();
    renderApp(track(1));
    player.progress = { positionSec: 61.2, durationSec: 183.6 };
    // One interval is enough for the first reading: 0.333 of the mocked 400 px window is 133.2 px.
    await act(() => jest.advanceTimersByTimeAsync(MINI_PLAYER_PROGRESS_INTERVAL_MS));
    expect(screen.getByTestId('mini-player-progress').style.width).toBe(`${0.333 * 400}px`);
  });

  it('toggles playback with its button without opening the player', async () => {
    const { store } = renderApp(track(1));
    await screen.findByText('Library');
    // Puts the track into the player directly, as the store only names it. This is the "add" that
    // heads the log below.
    await player.add(track(1));
    fireEvent.click(screen.getByLabelText('Play'));
    expect(store.getState().player.isPlaying).toBe(true);
    fireEvent.click(screen.getByLabelText('Pause'));
    expect(store.getState().player.isPlaying).toBe(false);
    await waitFor(() => expect(player.calls).toEqual(['add /music/Folder/song 1.mp3', 'play', 'pause']));
    expect(currentRoute()).toBe('main');
  });

  it('opens the player with a tap on the track, hiding itself there and coming back when the player closes', async () => {
    renderApp(track(1));
    await screen.findByText('Library');
    // The opener lies over the cover and the texts, which a tap on the title lands on.
    expect(screen.getByText('Song 1').parentElement!.parentElement!.contains(screen.getByLabelText('Open the player'))).toBe(true);
    fireEvent.click(screen.getByLabelText('Open the player'));
    await screen.findByText('Now Playing');
    expect(currentRoute()).toBe('player');
    expect(miniPlayer()).toBeNull();
    fireEvent.click(screen.getByLabelText('Collapse'));
    await waitFor(() => expect(currentRoute()).toBe('main'));
    expect(miniPlayer()).not.toBeNull();
  });
});
