import type { BackButtonApi, BackHandler } from './backButton';

// The browser's back button and the Escape key are the system back button. While a handler is
// registered, the app keeps a guard entry of its own on top of the page's history, so that the
// browser's back pops that entry instead of leaving the page; with none registered there is no guard
// and the browser's back does what it always does.

const handlers: BackHandler[] = [];

function press(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]?.()) return true;
  }
  return false;
}

const GUARD_KEY = 'tunvoraBackGuard';
const isGuard = (state: unknown) => typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;

/** Whether the current history entry is the guard. */
let guardOnTop = false;
/** Our own history.back() calls whose popstate has not arrived yet. */
let ownPops = 0;
let syncQueued = false;

function sync() {
  syncQueued = false;
  if (ownPops > 0) return;
  const wanted = handlers.length > 0;
  if (wanted && !guardOnTop) {
    window.history.pushState({ [GUARD_KEY]: true }, '');
    guardOnTop = true;
  } else if (!wanted && guardOnTop) {
    ownPops++;
    window.history.back();
  }
}

/** Handlers come and go in bursts while React commits; the guard follows once they have settled. */
function queueSync() {
  if (syncQueued) return;
  syncQueued = true;
  setTimeout(sync, 0);
}

function onPopState(event: PopStateEvent) {
  guardOnTop = isGuard(event.state);
  if (ownPops > 0) ownPops--;
  // The browser's back took the guard away: a press of the system back button. Nobody taking it
  // means leaving, as the platform would.
  else if (!guardOnTop && !press()) {
    window.history.back();
    return;
  }
  queueSync();
}

function onKeyUp(event: KeyboardEvent) {
  if (event.key !== 'Escape' || !press()) return;
  // Taken here, in the capture phase: nothing below (a modal's own Escape handling) sees it again.
  event.preventDefault();
  event.stopPropagation();
}

window.addEventListener('popstate', onPopState);
window.addEventListener('keyup', onKeyUp, true);
// After a reload the page may stand on a guard left from before, which goes unless someone wants it.
guardOnTop = isGuard(window.history.state);
queueSync();

export const backButton = {
  addBackListener(handler) {
    handlers.push(handler);
    queueSync();
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at < 0) return;
      handlers.splice(at, 1);
      queueSync();
    };
  },
} satisfies BackButtonApi;
