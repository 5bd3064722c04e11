import type { ColorValue, TextProps } from 'react-native';
import { iconSetFor, loadIconFonts } from './iconSets';

void loadIconFonts();

export interface IconProps extends TextProps {
  /** The icon set's key ("feather", "material", ...); any other key, or none, is Material Icons. */
  type?: string;
  /** A glyph name of that set, as the font names it. */
  name: string;
  size?: number;
  color?: ColorValue;
}

/** A glyph of an icon font; every other input (`onPress`, `style`, labels) passes to it unchanged. */
export function Icon({ type, ...glyph }: IconProps) {
  const { component: IconSet } = iconSetFor(type);
  return <IconSet {...glyph} />;
}
