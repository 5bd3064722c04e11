import type { ImageSourcePropType } from 'react-native';
import placeholderCover from '@/assets/cover.png';
import { files } from '@/platform/files';

/** The image of a track's cover: the cached cover at its `artwork` path, or the app's placeholder picture. */
export function coverSource(artwork: string | undefined): ImageSourcePropType {
  return artwork ? { uri: files.imageSource(artwork) } : placeholderCover;
}
