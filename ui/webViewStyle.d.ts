// react-native-web hands these view styles to the browser; React Native's types leave them out of views.
import 'react-native';

declare module 'react-native' {
  interface ViewStyle {
    touchAction?: 'auto' | 'none' | 'pan-x' | 'pan-y' | 'manipulation';
    userSelect?: 'auto' | 'none' | 'text' | 'contain' | 'all';
  }
}
