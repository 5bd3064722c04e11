import type { ArrowFocusApi } from './arrowFocus';

const FOCUSABLE = 'button, a[href], input, textarea, [tabindex]:not([tabindex="-1"])';
const DIRECTIONS: Record<string, { x: number; y: number }> = {
  ArrowDown: { x: 0, y: 1 },
  ArrowUp: { x: 0, y: -1 },
  ArrowRight: { x: 1, y: 0 },
  ArrowLeft: { x: -1, y: 0 },
};

const centre = (box: DOMRect) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });

// By where the controls are drawn, not by their order in the page: a list that recycles its rows keeps
// them in any order.
export const arrowFocus = {
  move(list, key) {
    const direction = DIRECTIONS[key];
    const current = document.activeElement;
    if (!direction || !(list instanceof HTMLElement) || !(current instanceof HTMLElement) || !list.contains(current)) return false;
    // A field keeps its arrows for its caret.
    if (current instanceof HTMLInputElement || current instanceof HTMLTextAreaElement) return false;
    const fromBox = current.getBoundingClientRect();
    const from = centre(fromBox);
    let best: HTMLElement | undefined;
    let bestDistance = Infinity;
    for (const candidate of list.querySelectorAll<HTMLElement>(FOCUSABLE)) {
      if (candidate === current || candidate.contains(current) || candidate.closest('[inert]')) continue;
      const box = candidate.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const to = centre(box);
      const [along, across] = direction.y !== 0 ? [(to.y - from.y) * direction.y, to.x - from.x] : [(to.x - from.x) * direction.x, to.y - from.y];
      const reach = direction.y !== 0 ? fromBox.height : fromBox.width;
      // Beyond the current control in the arrow's direction; across it, the same column or row wins.
      if (along < reach / 2) continue;
      if (direction.x !== 0 && Math.abs(across) > fromBox.height / 2) continue;
      const distance = along + 3 * Math.abs(across);
      if (distance < bestDistance) [best, bestDistance] = [candidate, distance];
    }
    best?.focus();
    return best !== undefined;
  },
} satisfies ArrowFocusApi;
