import { useEffect, useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import placeholderCover from '@/assets/cover.png';
import { files } from '@/platform/files';
import { bundledPictureUri, Picture } from '@/platform/picture';

/** A cover that could not be loaded is tried again after this long, then after twice as long each time, up to a minute. */
const RETRY_FIRST_MS = 2000;
const RETRY_LONGEST_MS = 60_000;

export interface CoverImageProps {
  /** Path of the cached cover image; the placeholder picture without one. */
  artwork: string | undefined;
  style?: StyleProp<ImageStyle>;
  blurRadius?: number;
  testID?: string;
}

/**
 * A track's or group's cover, or the app's placeholder picture where it has none or its file cannot be
 * loaded: after the cover cache was cleared, until the next scan has written it again.
 */
export function CoverImage({ artwork, style, blurRadius, testID }: CoverImageProps) {
  const [failedArtwork, setFailedArtwork] = useState<string | undefined>(undefined);
  const failed = artwork !== undefined && failedArtwork === artwork;

  useEffect(() => {
    if (!failed) return;
    let wait = RETRY_FIRST_MS;
    let timer: ReturnType<typeof setTimeout>;
    let stopped = false;
    const loadAgain = () => {
      if (!stopped) setFailedArtwork(undefined);
    };
    const later = () => {
      if (stopped) return;
      timer = setTimeout(retry, wait);
      wait = Math.min(wait * 2, RETRY_LONGEST_MS);
    };
    // A failed address may have been refused rather than missing (a host started again since): one made
    // now may be let in at once.
    const renewOrLater = () => void files.renewSources().then((renewed) => (renewed ? loadAgain() : later()), later);
    const retry = () => void Image.prefetch(files.imageSource(artwork)).then(loadAgain, renewOrLater);
    renewOrLater();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [failed, artwork]);

  // One element for both, so that a list row handed a track without a cover only changes its address.
  if (artwork && !failed) {
    return <Picture uri={files.imageSource(artwork)} style={style} blurRadius={blurRadius} testID={testID} onError={() => setFailedArtwork(artwork)} />;
  }
  return <Picture uri={bundledPictureUri(placeholderCover)} style={style} blurRadius={blurRadius} testID={testID} />;
}
