import type { BackButtonApi, BackHandler } from './backButton';

const handlers: BackHandler[] = [];

function press(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]?.()) return true;
  }
  return false;
}

let listening = false;
function listen() {
  if (listening) return;
  listening = true;
  // Escape is the keyboard's back button.
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && press()) event.preventDefault();
  });
}

export const backButton = {
  addBackListener(handler) {
    listen();
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
} satisfies BackButtonApi;
