import { useCallback, useDeferredValue, useEffect, useRef, type ReactNode } from 'react';
import { View, type Animated, type LayoutChangeEvent } from 'react-native';

/**
 * Which rows of a list with fixed row geometry stand in its viewport, from the scroll offset that the
 * list reports into `scrollY` and the list's measured height. Until the list has been measured every
 * row counts as in sight.
 */
export function useListViewport(scrollY: Animated.Value, rowLength: number, contentTop: number) {
  const offset = useRef(0);
  const height = useRef(0);
  useEffect(() => {
    const listener = scrollY.addListener(({ value }) => (offset.current = value));
    return () => scrollY.removeListener(listener);
  }, [scrollY]);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    height.current = event.nativeEvent.layout.height;
  }, []);
  const inSight = useCallback(
    (index: number) => {
      if (height.current === 0) return true;
      const top = contentTop + index * rowLength - offset.current;
      return top < height.current && top + rowLength > 0;
    },
    [rowLength, contentTop],
  );
  return { onLayout, inSight };
}

interface DeferredRowProps {
  /** Whether the row is in sight when it mounts. */
  inSight: boolean;
  /** The row's length, which the blank keeps. */
  length: number;
  children: ReactNode;
}

/**
 * A row that mounts out of sight draws a blank of its length first and its content in a background
 * render right after, so the frame that follows a change of the list (a keystroke of a search) builds
 * only the rows in sight. A row keeps its content once drawn.
 */
export function DeferredRow({ inSight, length, children }: DeferredRowProps) {
  const drawn = useDeferredValue(true, inSight);
  return drawn ? children : <View style={{ height: length }} />;
}
