import { useState, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { APP_COLUMN_MAX_WIDTH } from './windowSize.web';

/** Above react-native-web's modals, whose layers stand at 9999 in the page's own stacking order. */
const TOP_Z_INDEX = 10000;

function createLayer(): HTMLElement {
  const layer = document.createElement('div');
  // Over the app's phone-width column, as the modals' layers cover the whole page.
  Object.assign(layer.style, {
    position: 'fixed',
    top: '0',
    bottom: '0',
    left: '50%',
    transform: 'translateX(-50%)',
    width: `min(100%, ${APP_COLUMN_MAX_WIDTH}px)`,
    zIndex: String(TOP_Z_INDEX),
    pointerEvents: 'none',
    display: 'flex',
  });
  document.body.appendChild(layer);
  return layer;
}

let layer: HTMLElement | undefined;

/** One element for the whole run, made when first needed; its stacking order, not its place in the page, puts it on top. */
export const TopLayer = function TopLayer({ children }: { children: ReactNode }) {
  const [element] = useState(() => (layer ??= createLayer()));
  return createPortal(children, element);
} satisfies ComponentType<{ children: ReactNode }>;
