import { useRef, useState } from 'react';
import { Animated, StyleSheet, type GestureResponderEvent } from 'react-native';
import { useTheme, type Theme } from './theme';
import { useWindowWidth } from './useWindowSize';

const RIPPLE_GROW_MS = 250;
const RIPPLE_FADE_MS = 200;

/** The ripple of a press: white over the dark palette, near-black over the light one. */
export const rippleColor = (theme: Theme) => (theme.current === 'dark' ? 'rgba(255, 255, 255, 0.1)' : 'rgba(18, 18, 18, 0.1)');

/**
 * A ripple that grows from where the press landed and fades when it ends: give `onPressIn` and
 * `onPressOut` to the pressable and draw `layer` inside it; the pressable's `overflow: 'hidden'` bounds it.
 */
export function useRipple() {
  const theme = useTheme();
  // A circle this large covers a row or a card from wherever the press lands.
  const radius = useWindowWidth();
  const grow = useRef(new Animated.Value(0)).current;
  const fade = useRef(new Animated.Value(0)).current;
  const [origin, setOrigin] = useState<{ x: number; y: number } | null>(null);
  const onPressIn = (event: GestureResponderEvent) => {
    setOrigin({ x: event.nativeEvent.locationX, y: event.nativeEvent.locationY });
    grow.setValue(0);
    fade.setValue(1);
    Animated.timing(grow, { toValue: 1, duration: RIPPLE_GROW_MS, useNativeDriver: false }).start();
  };
  const onPressOut = () => Animated.timing(fade, { toValue: 0, duration: RIPPLE_FADE_MS, useNativeDriver: false }).start();
  const layer = origin && (
    <Animated.View
      pointerEvents="none"
      testID="ripple"
      style={[
        styles.ripple,
        {
          backgroundColor: rippleColor(theme),
          width: radius * 2,
          height: radius * 2,
          borderRadius: radius,
          left: origin.x - radius,
          top: origin.y - radius,
          opacity: fade,
          transform: [{ scale: grow }],
        },
      ]}
    />
  );
  return { onPressIn, onPressOut, layer };
}

const styles = StyleSheet.create({
  ripple: { position: 'absolute' },
});
