import type { FontScalingApi } from './fontScaling';

export const fontScaling = {
  disable() {
    // react-native-web sizes text in CSS pixels, which the browser's font-size setting does not scale.
    // The page zoom scales everything alike, which keeps the layout as designed.
  },
} satisfies FontScalingApi;
