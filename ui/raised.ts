import type { ViewStyle } from 'react-native';

/**
 * The shadow of a surface raised by `level` units, as a box shadow: react-native-web drops `elevation`,
 * and the platform draws a box shadow everywhere, so one style gives the same depth on every target.
 */
const SHADOWS = {
  2: '0px 3px 1px -2px rgba(0, 0, 0, 0.2), 0px 2px 2px 0px rgba(0, 0, 0, 0.14), 0px 1px 5px 0px rgba(0, 0, 0, 0.12)',
  4: '0px 2px 4px -1px rgba(0, 0, 0, 0.2), 0px 4px 5px 0px rgba(0, 0, 0, 0.14), 0px 1px 10px 0px rgba(0, 0, 0, 0.12)',
  5: '0px 3px 5px -1px rgba(0, 0, 0, 0.2), 0px 5px 8px 0px rgba(0, 0, 0, 0.14), 0px 1px 14px 0px rgba(0, 0, 0, 0.12)',
  8: '0px 5px 5px -3px rgba(0, 0, 0, 0.2), 0px 8px 10px 1px rgba(0, 0, 0, 0.14), 0px 3px 14px 2px rgba(0, 0, 0, 0.12)',
} as const;

export type RaisedLevel = keyof typeof SHADOWS;

export const raised = (level: RaisedLevel): ViewStyle => ({ boxShadow: SHADOWS[level] });
