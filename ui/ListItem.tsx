import { useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { windowSize } from '@/platform/windowSize';
import { Icon, type IconProps } from './Icon';
import { contrastTransColor, useTheme, type Theme } from './theme';

const WINDOW_WIDTH = windowSize.windowWidth();
/** The title line is half the window wide, read once when the app loads. */
const TITLE_WIDTH = WINDOW_WIDTH / 2;
/** A circle this large covers the row from wherever the press lands. */
const RIPPLE_RADIUS = WINDOW_WIDTH;
const RIPPLE_GROW_MS = 250;
const RIPPLE_FADE_MS = 200;

export interface ListItemProps {
  /** An icon at the left end, drawn in `contrast`. */
  iconProps?: IconProps;
  title: string;
  /** A second line; left out when absent or empty. */
  subtitle?: string;
  /** A widget at the right end. */
  rightElement?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  /** How many milliseconds a press must last to count as long. */
  delayLongPress?: number;
  testID?: string;
}

/** The ripple of a pressed row: white over the dark palette, near-black over the light one. */
export const rippleColor = (theme: Theme) => (theme.current === 'dark' ? 'rgba(255, 255, 255, 0.1)' : 'rgba(18, 18, 18, 0.1)');

/** A ripple that grows from where the press landed and fades when it ends, bounded by its row. */
function useRipple() {
  const grow = useRef(new Animated.Value(0)).current;
  const fade = useRef(new Animated.Value(0)).current;
  const [origin, setOrigin] = useState<{ x: number; y: number } | null>(null);
  const start = (event: GestureResponderEvent) => {
    setOrigin({ x: event.nativeEvent.locationX, y: event.nativeEvent.locationY });
    grow.setValue(0);
    fade.setValue(1);
    Animated.timing(grow, { toValue: 1, duration: RIPPLE_GROW_MS, useNativeDriver: false }).start();
  };
  const end = () => Animated.timing(fade, { toValue: 0, duration: RIPPLE_FADE_MS, useNativeDriver: false }).start();
  return { start, end, origin, grow, fade };
}

/** One row of a list: 60 units tall, with an optional icon, two lines and a widget at the right. */
export function ListItem({ iconProps, title, subtitle, rightElement, onPress, onLongPress, delayLongPress, testID }: ListItemProps) {
  const theme = useTheme();
  const ripple = useRipple();
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={delayLongPress}
      onPressIn={ripple.start}
      onPressOut={ripple.end}
      style={styles.row}
      accessibilityRole="button"
      testID={testID}
    >
      {ripple.origin && (
        <Animated.View
          pointerEvents="none"
          testID="ripple"
          style={[
            styles.ripple,
            {
              backgroundColor: rippleColor(theme),
              left: ripple.origin.x - RIPPLE_RADIUS,
              top: ripple.origin.y - RIPPLE_RADIUS,
              opacity: ripple.fade,
              transform: [{ scale: ripple.grow }],
            },
          ]}
        />
      )}
      {iconProps && (
        <View style={styles.icon}>
          <Icon {...iconProps} color={theme.contrast} />
        </View>
      )}
      <View style={[styles.lines, !iconProps && styles.linesWithoutIcon]}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: theme.contrast }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.subtitle, { color: contrastTransColor(0.75)(theme) }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {rightElement != null && <View style={styles.right}>{rightElement}</View>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The 4 units free above and below lie inside the 60, so a list of rows adds up to 60 per row.
  row: { height: 60, paddingVertical: 4, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  ripple: { position: 'absolute', width: RIPPLE_RADIUS * 2, height: RIPPLE_RADIUS * 2, borderRadius: RIPPLE_RADIUS },
  icon: { marginHorizontal: 12 },
  lines: { flex: 1, alignSelf: 'stretch', justifyContent: 'space-evenly' },
  linesWithoutIcon: { marginLeft: 12 },
  title: { width: TITLE_WIDTH, fontSize: 16 },
  subtitle: { width: TITLE_WIDTH, fontSize: 14 },
  right: { marginRight: 10 },
});
