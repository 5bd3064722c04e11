import { createElement, type ComponentType, type CSSProperties } from 'react';
import { StyleSheet, type ImageSourcePropType } from 'react-native';
import type { bundledPictureUri as BundledPictureUri, PictureProps } from './picture';

/** Image style keys that are no CSS. */
const NOT_CSS = new Set(['resizeMode', 'tintColor', 'overlayColor']);

const length = (value: unknown) => (typeof value === 'number' ? `${value}px` : String(value));

/**
 * An image placed by both its edges on one axis, as a view is stretched: the browser otherwise draws a
 * placed image at its own size.
 */
function stretched(css: Record<string, unknown>, size: 'width' | 'height', start: 'left' | 'top', end: 'right' | 'bottom') {
  if (css.position !== 'absolute' || css[size] !== undefined || css[start] === undefined || css[end] === undefined) return;
  css[size] = `calc(100% - ${length(css[start])} - ${length(css[end])})`;
}

function cssOf(style: PictureProps['style']): CSSProperties {
  const css: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) if (!NOT_CSS.has(key)) css[key] = value;
  stretched(css, 'width', 'left', 'right');
  stretched(css, 'height', 'top', 'bottom');
  // React Native's layout keys and numbers in units are CSS's own names and pixels.
  return css as CSSProperties;
}

/**
 * The browser's own image element: the Image widget of react-native-web renders each row twice more per
 * new address (loading, loaded) and watches every image's size, which made a search keystroke miss its frame.
 * No JSX: the bundler would take the contract picture.ts before a picture.web.tsx.
 */
export const Picture = function Picture({ uri, style, blurRadius, onError, testID }: PictureProps) {
  return createElement('img', {
    src: uri,
    alt: '',
    draggable: false,
    decoding: 'async',
    'data-testid': testID,
    onError,
    style: { display: 'block', flexShrink: 0, objectFit: 'cover', ...cssOf(style), filter: blurRadius ? `blur(${blurRadius}px)` : undefined },
  });
} satisfies ComponentType<PictureProps>;

/** The web bundler turns an imported image into its address; nothing else gives one without a load. */
export const bundledPictureUri = function bundledPictureUri(asset: ImageSourcePropType): string {
  if (typeof asset === 'object' && !Array.isArray(asset) && typeof asset.uri === 'string') return asset.uri;
  throw new Error('A bundled picture has no address on the web; import the image file so that the bundler gives one');
} satisfies typeof BundledPictureUri;
