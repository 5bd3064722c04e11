// react-native-web passes key events of a focused view on, and the `inert` attribute; React Native's types
// leave them out.
import 'react-native';

declare module 'react-native' {
  interface ViewProps {
    onKeyDown?: (event: { nativeEvent: { key: string; altKey: boolean }; currentTarget: unknown; preventDefault(): void }) => void;
    /** Out of focus and of the accessibility tree, with everything inside (the web's `inert`). */
    inert?: boolean;
  }
}
