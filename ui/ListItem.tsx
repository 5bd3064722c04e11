import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconProps } from './Icon';
import { LIST_ITEM_LENGTH } from './layout';
import { useRipple } from './Ripple';
import { contrastTransColor, useTheme } from './theme';
import { useWindowWidth } from './useWindowSize';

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

/** One row of a list: 60 units tall, with an optional icon, two lines and a widget at the right. */
export function ListItem({ iconProps, title, subtitle, rightElement, onPress, onLongPress, delayLongPress, testID }: ListItemProps) {
  const theme = useTheme();
  const ripple = useRipple();
  // The lines are half the window wide.
  const lineWidth = { width: useWindowWidth() / 2 };
  const content = (
    <>
      {iconProps && (
        <View style={styles.icon}>
          <Icon {...iconProps} color={theme.contrast} />
        </View>
      )}
      <View style={[styles.lines, !iconProps && styles.linesWithoutIcon]}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, lineWidth, { color: theme.contrast }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.subtitle, lineWidth, { color: contrastTransColor(0.75)(theme) }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </>
  );
  const right = rightElement != null && <View style={styles.right}>{rightElement}</View>;
  // A row with nothing to press is no button: its right element (a switch) is the control.
  if (!onPress && !onLongPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
        {right}
      </View>
    );
  }
  return (
    // The right element (an options button) lies over the row rather than inside its button: two stops
    // side by side, neither inside the other, and the ripple still spans the row.
    <View style={styles.frame}>
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        delayLongPress={delayLongPress}
        onPressIn={ripple.onPressIn}
        onPressOut={ripple.onPressOut}
        style={styles.row}
        accessibilityRole="button"
        testID={testID}
      >
        {ripple.layer}
        {content}
      </Pressable>
      {right && <View style={styles.over}>{right}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  // The 4 units free above and below lie inside the 60, so a list of rows adds up to 60 per row.
  row: { height: LIST_ITEM_LENGTH, paddingVertical: 4, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  icon: { marginHorizontal: 12 },
  lines: { flex: 1, alignSelf: 'stretch', justifyContent: 'space-evenly' },
  linesWithoutIcon: { marginLeft: 12 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 14 },
  right: { marginRight: 10 },
  frame: { height: LIST_ITEM_LENGTH },
  over: { position: 'absolute', top: 0, right: 0, bottom: 0, justifyContent: 'center' },
});
