import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A screen as its navigator lays it out, out of the keyboard's reach and of the accessibility tree while
 * another one is shown: the tabs and the cards beneath the top one stay drawn, and would otherwise keep
 * taking Tab presses with no visible focus.
 */
export function InertWhenBlurred({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={styles.screen} inert={!focused} importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}>
      {children}
    </View>
  );
}

/** The navigators' `screenLayout`. */
export const inertWhenBlurred = ({ children }: { children: ReactNode }) => <InertWhenBlurred>{children}</InertWhenBlurred>;

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
