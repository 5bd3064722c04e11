// react-native-vector-icons 10 ships no types; these cover the parts the app uses.
declare module 'react-native-vector-icons/*' {
  import type { ComponentClass } from 'react';
  import type { ColorValue, TextProps } from 'react-native';

  export interface VectorIconProps extends TextProps {
    name: string;
    size?: number;
    color?: ColorValue;
  }

  interface VectorIconSet extends ComponentClass<VectorIconProps> {
    hasIcon(name: string): boolean;
    getRawGlyphMap(): Record<string, number | string>;
    /**
     * `loadIconFonts` registers each font under this name, so the glyphs find it.
     */
    getFontFamily(): string;
  }

  const iconSet: VectorIconSet;
  export default iconSet;
}

/**
 * Font paths match both wildcards; TypeScript takes the pattern with the longer prefix, so they
 * import as a number, not an icon set.
 */
declare module 'react-native-vector-icons/Fonts/*' {
  const font: number;
  export default font;
}
