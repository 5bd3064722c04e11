import { useEffect, useId, useSyncExternalStore } from 'react';

// The open layers (dialogs, sheets, menus), oldest first. Only the newest is within reach: one opened over
// another (a sheet's dialog) leaves the one beneath drawn but out of focus and of the accessibility tree.
const openLayers: string[] = [];
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function change(edit: () => void) {
  edit();
  for (const listener of listeners) listener();
}

/** Whether this layer, open while `isOpen`, is the one over all others. */
export function useIsTopLayer(isOpen: boolean): boolean {
  const id = useId();
  useEffect(() => {
    if (!isOpen) return;
    change(() => openLayers.push(id));
    return () => change(() => openLayers.splice(openLayers.lastIndexOf(id), 1));
  }, [isOpen, id]);
  // A layer that has just opened is on top before its effect has counted it, so that its field can take focus at once.
  return useSyncExternalStore(subscribe, () => {
    const at = openLayers.indexOf(id);
    return at === -1 ? isOpen : at === openLayers.length - 1;
  });
}
