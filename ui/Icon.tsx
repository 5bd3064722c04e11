import type { ColorValue, TextProps } from 'react-native';
import { iconSetFor, loadIconFonts } from './iconSets';

void loadIconFonts();

/** React Native's types know no tab index on a text; react-native-web passes it to the element. */
const TAB_STOP = { tabIndex: 0 } as object;

export interface IconProps extends TextProps {
  /** The icon set's key ("feather", "material", ...); any other key, or none, is Material Icons. */
  type?: string;
  /** A glyph name of that set, as the font names it. */
  name: string;
  size?: number;
  color?: ColorValue;
}

/** A glyph beside a label: its private-use character would otherwise open the label a screen reader reads. */
const DECORATIVE = { 'aria-hidden': true } as object;

/** A glyph of an icon font; every other input (`onPress`, `style`, labels) passes to it unchanged. */
export function Icon({ type, ...glyph }: IconProps) {
  const { component: IconSet } = iconSetFor(type);
  const named = glyph.onPress !== undefined || glyph.accessibilityLabel !== undefined || glyph['aria-label'] !== undefined;
  // A pressable glyph is a tab stop for good: without saying so, the web's modal takes it out of the tab
  // order when it hands the focus back to it.
  return <IconSet {...(glyph.onPress ? TAB_STOP : named ? undefined : DECORATIVE)} {...glyph} />;
}
