import { Dimensions } from 'react-native';
import type { WindowSizeApi } from './windowSize';

/** The phone-width column the page draws the app in (see the page's own style). */
export const APP_COLUMN_MAX_WIDTH = 480;

export const windowSize = {
  windowWidth: () => Math.min(Dimensions.get('window').width, APP_COLUMN_MAX_WIDTH),
  windowHeight: () => Dimensions.get('window').height,
} satisfies WindowSizeApi;
