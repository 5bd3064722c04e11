import type { SpacePressApi } from './spacePress';

// react-native-web presses a control by the space bar only when it is a button; the tabs are links and the
// menu's entries divs, which a browser presses by Enter alone.
const PRESSED_BY_SPACE = '[role="tab"], [role="menuitem"]';

function onKeyDown(event: KeyboardEvent) {
  const target = event.target;
  if (event.key !== ' ' || !(target instanceof HTMLElement) || !target.matches(PRESSED_BY_SPACE)) return;
  // Not the page's scroll by a screen's height, which the space bar does elsewhere.
  event.preventDefault();
  target.click();
}

export const spacePress = {
  enable() {
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  },
} satisfies SpacePressApi;
