/*
 * Holds the light and dark palettes and hands the current one to components through a React
 * context. Style code reads colours through accessors, functions that take a theme and return a
 * CSS colour string, so one style definition serves both palettes.
 */
import { createContext, useContext } from 'react';
import type { ThemeName } from '@/state/actions';

/** A colour without opacity: each use supplies its own. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/**
 * In both palettes `contrastTrans`, `fgTrans` and `bgTrans` repeat `contrast`, `foreground` and
 * `background` as numbers (#1c1f24 is 28, 31, 36), so a change to one form needs the same change
 * in the other.
 */
export interface Theme {
  current: ThemeName;
  background: string;
  foreground: string;
  foreground2: string;
  contrast: string;
  elevatedBG: string;
  contrastTrans: Rgb;
  fgTrans: Rgb;
  bgTrans: Rgb;
}

export const palettes: Record<ThemeName, Theme> = {
  light: {
    current: 'light',
    background: '#f7f8fa',
    foreground: '#1a76b0',
    foreground2: '#d42754',
    contrast: '#1c1f24',
    elevatedBG: '#ffffff',
    contrastTrans: { r: 28, g: 31, b: 36 },
    fgTrans: { r: 26, g: 118, b: 176 },
    bgTrans: { r: 247, g: 248, b: 250 },
  },
  dark: {
    current: 'dark',
    background: '#121418',
    foreground: '#3daede',
    foreground2: '#f2789a',
    contrast: '#eceff3',
    elevatedBG: '#1f2329',
    contrastTrans: { r: 236, g: 239, b: 243 },
    fgTrans: { r: 61, g: 174, b: 222 },
    bgTrans: { r: 18, g: 20, b: 24 },
  },
};

/**
 * A component rendered outside any provider gets the light palette.
 */
export const ThemeContext = createContext<Theme>(palettes.light);

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

export function withOpacity({ r, g, b }: Rgb, opacity: number): string {
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

type Accessor = (theme: Theme) => string;

export const backgroundColor: Accessor = (theme) => theme.background;
export const foregroundColor: Accessor = (theme) => theme.foreground;
export const foreground2Color: Accessor = (theme) => theme.foreground2;
export const contrastColor: Accessor = (theme) => theme.contrast;
export const elevatedBGColor: Accessor = (theme) => theme.elevatedBG;
/**
 * Takes the opacity first and the theme later: `contrastTransColor(0.75)(palettes.dark)` gives
 * "rgba(236, 239, 243, 0.75)".
 */
export const contrastTransColor = (opacity: number): Accessor => (theme) => withOpacity(theme.contrastTrans, opacity);
export const fgTransColor = (opacity: number): Accessor => (theme) => withOpacity(theme.fgTrans, opacity);
export const bgTransColor = (opacity: number): Accessor => (theme) => withOpacity(theme.bgTrans, opacity);
