import { StyleSheet, Text } from 'react-native';

/**
 * The name of a screen that draws no title of its own, for screen readers to announce and to jump to;
 * it takes no room and shows nothing.
 */
export function ScreenHeading({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={styles.unseen}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
