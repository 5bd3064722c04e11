import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { arrowFocus } from '@/platform/arrowFocus';

/** A list or a grid whose controls the arrow keys move between, as Tab does in reading order. */
export function ArrowKeys({ style, role, children }: { style?: StyleProp<ViewStyle>; role?: 'menu'; children: ReactNode }) {
  return (
    <View
      style={style}
      role={role}
      onKeyDown={(event) => {
        if (!event.nativeEvent.altKey && arrowFocus.move(event.currentTarget, event.nativeEvent.key)) event.preventDefault();
      }}
    >
      {children}
    </View>
  );
}
