import { useCallback, useState } from 'react';
import type { Track } from '@/state/track';
import type { TrackOptions } from './TrackRow';

/** A track list's options sheet: which track it is open for, what a row's "more" control opens it with, and its closing. */
export function useTrackOptions() {
  const [options, setOptions] = useState<{ visible: boolean; item?: Track }>({ visible: false });
  // setOptions is stable already; the hide keeps the track so the sheet can slide away showing it.
  const openOptions: (next: TrackOptions) => void = setOptions;
  const hideOptions = useCallback(() => setOptions((current) => ({ ...current, visible: false })), []);
  return { options, openOptions, hideOptions };
}
