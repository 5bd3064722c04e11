import type { Action } from '../actions';
import type { Track } from '../track';
import { isRecord, isTrackList, type StoredForm } from '../storedForm';
import { followRename } from './playlistEntries';
import { decodeTrackList, isEncodedTrackList } from '../trackListCodec';

/** What the track list was made from: the media store's version of its listing, and the folders left out of it. */
export interface ListedFrom {
  version: string;
  foldersToSkip: string[];
}

export interface MediaState {
  mediaFiles: Track[];
  mediaLoaded: boolean;
  isPlayList: boolean;
  /** Absent while the list is not the store's whole listing (a fast scan, a playlist). */
  listedFrom?: ListedFrom;
}

export const initialMedia: MediaState = { mediaFiles: [], mediaLoaded: false, isPlayList: false };

/**
 * The track list, by far the largest value, is stored apart in ranges. A record written before that holds
 * it whole, in its compact form, and still reads.
 */
export const mediaStoredForm: StoredForm<MediaState> = {
  isStored: (v) => isRecord(v) && isTrackList(v.mediaFiles) && typeof v.mediaLoaded === 'boolean' && typeof v.isPlayList === 'boolean',
  encode: ({ mediaFiles: _list, ...rest }) => rest,
  decode: (value) => (isRecord(value) && isEncodedTrackList(value.mediaFiles) ? { ...value, mediaFiles: decodeTrackList(value.mediaFiles) } : value),
  rangedList: { take: (state) => state.mediaFiles, put: (rest, tracks) => ({ ...rest, mediaFiles: tracks }) },
};

export function mediaReducer(state: MediaState = initialMedia, action: Action): MediaState {
  switch (action.type) {
    case 'get_media_success':
      return { mediaFiles: action.payload, mediaLoaded: true, isPlayList: false, ...(action.listedFrom ? { listedFrom: action.listedFrom } : {}) };
    case 'set_play_list':
      return { mediaFiles: action.payload, mediaLoaded: true, isPlayList: true };
    // A list changed here is no longer a listing the store gave, whose version it could vouch for: the store's
    // version follows the listing's content, and the disk may come back to that content (a file restored,
    // a name put back) while this list stays without it.
    case 'rename_track': {
      // By path, not by id: a playlist's record may carry an id that a later scan gave another file.
      const rename = { previous: action.previous, renamed: action.payload };
      const mediaFiles = state.mediaFiles.map((track) => followRename(track, rename));
      if (!mediaFiles.some((track, at) => track !== state.mediaFiles[at])) return state;
      return { mediaFiles, mediaLoaded: state.mediaLoaded, isPlayList: state.isPlayList };
    }
    case 'delete_track': {
      const at = state.mediaFiles.findIndex((track) => track.id === action.payload.id);
      if (at < 0) return state;
      const mediaFiles = state.mediaFiles.slice(0, at);
      // Only the tracks after it move up; those before keep their records.
      for (let n = at + 1; n < state.mediaFiles.length; n++) mediaFiles.push({ ...state.mediaFiles[n]!, index: n - 1 });
      return { mediaFiles, mediaLoaded: state.mediaLoaded, isPlayList: state.isPlayList };
    }
    default:
      return state;
  }
}

export const selectMedia = (state: { media: MediaState }) => state.media;
export const selectMediaFiles = (state: { media: MediaState }) => state.media.mediaFiles;
