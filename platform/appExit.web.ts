import type { AppExitApi } from './appExit';
import { audioPlayer } from './audioPlayer';

/** Where the app goes when its window may not be closed: a plain page that leads back to it. */
export const CLOSED_PAGE = '/closed.html';

const SESSION_ACTIONS: MediaSessionAction[] = ['play', 'pause', 'nexttrack', 'previoustrack', 'seekto', 'seekbackward', 'seekforward', 'stop'];

/** The browser's and the system's media controls stop naming the app and offering its controls. */
function clearMediaSession(): void {
  if (!('mediaSession' in navigator)) return;
  const session = navigator.mediaSession;
  session.metadata = null;
  session.playbackState = 'none';
  for (const action of SESSION_ACTIONS) {
    try {
      session.setActionHandler(action, null);
    } catch {
      // This browser does not know the action: there is no handler to take away.
    }
  }
}

/** The page is the app: it stops its audio, saves, and closes its window or, where it may not, leaves. */
export const appExit = {
  async exitApp(saveState) {
    // Only a player that was never set up refuses, and it has nothing to stop.
    await audioPlayer.emptyQueue().catch(() => {});
    clearMediaSession();
    await saveState();
    // A script may close only a window that a script opened, or one with no history; asking any other
    // only earns a warning in the console. Such a page ends by leaving.
    if (window.opener !== null || history.length === 1) window.close();
    if (!window.closed) window.location.replace(CLOSED_PAGE);
  },
} satisfies AppExitApi;
