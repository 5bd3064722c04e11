/*
 * Drives the player screen inside a navigation stack, because its menu leads to another route or
 * to a share sheet. openPlayer seeds the current track, waits for the library and taps through to
 * the player, and chooseFromMenu then picks an entry of the options menu. Content that appears
 * after a click is awaited with find queries or waitFor.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { navigationRef } from '@/navigation/navigate';
import { share } from '@/platform/share';
import { track } from '@/test/fixtures';
import { createStore } from '@/state/store';
import type { Track } from '@/state/track';
import { currentRoute, PlayerStack } from '@/test/playerStack';
import { memoryPlayer as player, renderWithStore } from '@/test/renderWithStore';

jest.mock('@/platform/audioPlayer', () => ({ audioPlayer: new (jest.requireActual('@/test/memoryPlayer').MemoryPlayer)() }));
jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: () => 400 } }));

/**
 * The library must be on screen before its button can be clicked, and the player before a test
 * goes on. The render result is returned so that callers can reach the store.
 */
async function openPlayer(current: Track) {
  const store = createStore();
  store.dispatch({ type: 'current_track', payload: current });
  const rendered = renderWithStore(<PlayerStack />, store);
  await screen.findByText('Library');
  fireEvent.click(screen.getByLabelText('Open the player'));
  await screen.findByText('Now Playing');
  return rendered;
}

/**
 * Resolves once the entry is clicked, not once its effect is visible, so callers have to wait for
 * the outcome themselves.
 */
async function chooseFromMenu(entry: string) {
  fireEvent.click(screen.getByLabelText('Player options'));
  fireEvent.click(await screen.findByText(entry));
}

/**
 * A query gives null where a get would throw, so the same helper can wait for the sheet to open
 * and to close.
 */
const shareSheet = () => screen.queryByRole('dialog', { name: 'Share' });

beforeAll(() => player.setUp());

describe('the player screen', () => {
  it('shows the title, the artist and the cover over the blurred cover', async () => {
    await openPlayer(track(1, { artwork: '/data/.tunvora/1.jpg' }));
    expect(screen.getByTestId('player-title').textContent).toBe('Song 1');
    expect(screen.getByTestId('player-artist').textContent).toBe('Artist 1');
    const backdrop = screen.getByTestId('player-backdrop');
    expect(backdrop.outerHTML).toContain('blur(40px)');
    // The path is carried inside a URL, so it is looked for in encoded form, with each slash as
    // %2F.
    expect(backdrop.outerHTML).toContain(encodeURIComponent('/data/.tunvora/1.jpg'));
    expect(screen.getByTestId('player-cover').outerHTML).toContain(encodeURIComponent('/data/.tunvora/1.jpg'));
  });

  it('shows "unknown" for an empty title, a blank line for an empty artist, and no blurred cover without artwork', async () => {
    await openPlayer(track(1, { title: '', artist: '' }));
    expect(screen.getByTestId('player-title').textContent).toBe('unknown');
    expect(screen.getByTestId('player-artist').textContent).toBe('');
    expect(screen.queryByTestId('player-backdrop')).toBeNull();
    // The cover element itself remains without artwork; it just requests no image from the cover
    // route.
    expect(screen.getByTestId('player-cover').outerHTML).not.toContain('/api/cover');
  });

  it('hands the track shown at the tap to "Add to playlist", and keeps the footer hidden on coming back', async () => {
    const { store } = await openPlayer(track(2));
    await chooseFromMenu('Add to playlist');
    expect((await screen.findByTestId('adding')).textContent).toBe('Song 2');
    expect(screen.queryByText('Add to playlist')).toBeNull();
    // The footer is made visible while the other route is open, so finding it hidden afterwards
    // proves that the return hides it again, not just the first opening. The void keeps the
    // dispatch result from being returned to act.
    act(() => void store.dispatch({ type: 'show_footer' }));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('player'));
    expect(store.getState().footer.footerVisible).toBe(false);
  });

  it('shares the file as "audio/mp3", whatever its format', async () => {
    // A plain spy still calls through, so the sheet really opens while the arguments are recorded.
    const open = jest.spyOn(share, 'open');
    await openPlayer(track(3, { url: '/music/Jazz/take five.flac' }));
    await chooseFromMenu('Share');
    await waitFor(() => expect(shareSheet()).not.toBeNull());
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ url: 'file:///music/Jazz/take five.flac', type: 'audio/mp3' }));
    expect(within(shareSheet()!).getByText('take five.flac')).toBeTruthy();
    // Dismissing the sheet is no failure: the player stays as it was.
    fireEvent.click(within(shareSheet()!).getByText('Cancel'));
    await waitFor(() => expect(shareSheet()).toBeNull());
    expect(currentRoute()).toBe('player');
    open.mockRestore();
  });

  it('closes the menu with a tap beside it, doing nothing', async () => {
    await openPlayer(track(1));
    fireEvent.click(screen.getByLabelText('Player options'));
    fireEvent.click(await screen.findByLabelText('Close the menu'));
    // The entry has to be gone and the route unchanged, so the tap closed the menu without
    // choosing from it.
    await waitFor(() => expect(screen.queryByText('Share')).toBeNull());
    expect(currentRoute()).toBe('player');
  });
});
