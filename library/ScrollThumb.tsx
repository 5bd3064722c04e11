import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { contrastTransColor, useTheme } from '@/ui/theme';

const THUMB_WIDTH = 4;
const EDGE_GAP = 10;
/** Room on either side of the bar that still grabs it: a 4-unit bar is too thin for a finger. */
const GRAB_MARGIN = 10;
/** Below this the thumb of a long list would be too small to see. */
const MIN_THUMB_HEIGHT = 32;

interface Props {
  /** The list's scroll offset, fed by its scroll events. */
  scrollY: Animated.Value;
  /** The content's length from the fixed row geometry. */
  contentLength: number;
  /** The height the list is taken to show at once. */
  viewportHeight: number;
  /** Scrolls the list to an offset, for dragging the thumb. */
  scrollTo: (offset: number) => void;
}

/**
 * A thumb over the right edge of a list, placed from the offset alone, so scrolling moves it without
 * drawing the list or the screen again. Dragging it scrolls the list.
 */
export function ScrollThumb({ scrollY, contentLength, viewportHeight, scrollTo }: Props) {
  const theme = useTheme();
  const [trackHeight, setTrackHeight] = useState(0);
  const measure = (event: LayoutChangeEvent) => setTrackHeight(event.nativeEvent.layout.height);
  const scrollable = contentLength - viewportHeight;
  const thumbHeight = Math.min(trackHeight, Math.max(MIN_THUMB_HEIGHT, (trackHeight * viewportHeight) / Math.max(contentLength, 1)));
  const travel = Math.max(trackHeight - thumbHeight, 0);

  const geometry = useRef({ scrollable, travel, scrollTo });
  geometry.current = { scrollable, travel, scrollTo };
  const offset = useRef(0);
  useEffect(() => {
    const listener = scrollY.addListener(({ value }) => (offset.current = value));
    return () => scrollY.removeListener(listener);
  }, [scrollY]);
  const grabbedAt = useRef(0);
  const dragging = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onPanResponderGrant: () => (grabbedAt.current = offset.current),
        onPanResponderMove: (_, { dy }) => {
          const { scrollable: length, travel: room, scrollTo: go } = geometry.current;
          if (room <= 0) return;
          go(Math.min(Math.max(grabbedAt.current + (dy * length) / room, 0), length));
        },
      }),
    [],
  );

  return (
    <View pointerEvents="box-none" style={styles.track} onLayout={measure}>
      {scrollable > 0 && trackHeight > 0 && (
        <Animated.View
          {...dragging.panHandlers}
          testID="scroll-thumb"
          style={[
            styles.grab,
            {
              height: thumbHeight,
              transform: [
                { translateY: scrollY.interpolate({ inputRange: [0, scrollable], outputRange: [0, travel], extrapolate: 'clamp' }) },
              ],
            },
          ]}
        >
          <View style={[styles.thumb, { backgroundColor: contrastTransColor(0.4)(theme) }]} />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, bottom: 0, right: EDGE_GAP - GRAB_MARGIN, width: THUMB_WIDTH + 2 * GRAB_MARGIN },
  grab: { paddingHorizontal: GRAB_MARGIN },
  thumb: { flex: 1, width: THUMB_WIDTH, borderRadius: THUMB_WIDTH / 2, borderWidth: 0 },
});
