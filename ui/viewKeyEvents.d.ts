// react-native-web passes key events of a focused view on; React Native's types leave them out.
import 'react-native';

declare module 'react-native' {
  interface ViewProps {
    onKeyDown?: (event: { nativeEvent: { key: string; altKey: boolean }; preventDefault(): void }) => void;
  }
}
