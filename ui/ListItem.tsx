import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { windowSize } from '@/platform/windowSize';
import { Icon, type IconProps } from './Icon';
import { LIST_ITEM_LENGTH } from './layout';
import { useRipple } from './Ripple';
import { contrastTransColor, useTheme } from './theme';

/** The title line is half the window wide, read once when the app loads. */
const TITLE_WIDTH = windowSize.windowWidth() / 2;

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
  const content = (
    <>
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
    </>
  );
  // A row with nothing to press is no button: its right element (a switch) is the control.
  if (!onPress && !onLongPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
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
  );
}

const styles = StyleSheet.create({
  // The 4 units free above and below lie inside the 60, so a list of rows adds up to 60 per row.
  row: { height: LIST_ITEM_LENGTH, paddingVertical: 4, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  icon: { marginHorizontal: 12 },
  lines: { flex: 1, alignSelf: 'stretch', justifyContent: 'space-evenly' },
  linesWithoutIcon: { marginLeft: 12 },
  title: { width: TITLE_WIDTH, fontSize: 16 },
  subtitle: { width: TITLE_WIDTH, fontSize: 14 },
  right: { marginRight: 10 },
});
