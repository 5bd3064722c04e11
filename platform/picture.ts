import type { ComponentType } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** Address of the picture. */
  uri: string;
  /** Its place and size; the picture fills it, cropped to keep its proportions. */
  style?: StyleProp<ImageStyle>;
  blurRadius?: number;
  onError?: () => void;
  testID?: string;
}

/**
 * A still picture at an address, drawn the platform's cheapest way: it keeps no load state, so a list
 * row handed another picture only changes its address.
 */
export declare const Picture: ComponentType<PictureProps>;

/** The address of a picture shipped with the app (an imported image file), for `Picture`'s `uri`. */
export declare function bundledPictureUri(asset: ImageSourcePropType): string;
