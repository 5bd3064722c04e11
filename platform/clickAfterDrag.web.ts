import type { ClickAfterDragApi } from './clickAfterDrag';

// A mouse drag that begins and ends on one element ends with a click on it, and react-native-web presses
// a control on any click, also when a pager took the drag from it: the card under a swipe would open.

let armed = false;
let listening = false;

function onClick(event: MouseEvent) {
  if (!armed) return;
  armed = false;
  event.stopPropagation();
  event.preventDefault();
}

function onPress() {
  armed = false;
}

export const clickAfterDrag = {
  swallowClick() {
    if (!listening) {
      listening = true;
      // In the capture phase, before any control below sees them.
      window.addEventListener('click', onClick, true);
      window.addEventListener('pointerdown', onPress, true);
    }
    armed = true;
  },
} satisfies ClickAfterDragApi;
