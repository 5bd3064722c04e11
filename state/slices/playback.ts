import type { Action } from '../actions';
import { isRealTrack, PLACEHOLDER_TRACK, type CurrentTrack, type Track } from '../track';
import { followRename, type Rename } from './playlistEntries';
import { isRecord, isTrackLike, isTrackList, type StoredForm } from '../storedForm';

/** A track that played before the current one: whether it came from Up next, and its place in the shuffle round. */
export interface PlayedTrack {
  track: Track;
  queued: boolean;
  step: number | null;
}

/**
 * One round of shuffle: every track of a list of `length` once, in the order the seed gives, with the list
 * position `first` (−1: none) moved to the front; `step` is the round position of the list track playing.
 */
export interface ShuffleRound {
  seed: number;
  length: number;
  first: number;
  step: number;
}

/** What plays after the current track, and what played before it. */
export interface PlayOrder {
  /** "Up next": played before the list goes on, first to last. */
  upNext: Track[];
  /** The album being played in its order (started on its screen); empty otherwise. */
  album: Track[];
  /** The list track the list goes on from after Up next; null while the current track is the list's. */
  resumeFrom: Track | null;
  /** What played before the current track, latest last. */
  history: PlayedTrack[];
  shuffleRound: ShuffleRound | null;
}

export interface PlaybackState extends PlayOrder {
  currentTrack: CurrentTrack;
  loop: boolean;
  shuffle: boolean;
  speed: number;
  /** Where the current track stood when last noted: a restart resumes it there. */
  positionSec: number;
}

export const initialPlayback: PlaybackState = {
  currentTrack: PLACEHOLDER_TRACK,
  loop: false,
  shuffle: false,
  speed: 1,
  positionSec: 0,
  upNext: [],
  album: [],
  resumeFrom: null,
  history: [],
  shuffleRound: null,
};

const isPlayed = (value: unknown) => isRecord(value) && isTrackLike(value.track) && typeof value.queued === 'boolean' && (value.step === null || typeof value.step === 'number');
const isRound = (value: unknown) => value === null || (isRecord(value) && ['seed', 'length', 'first', 'step'].every((field) => typeof value[field] === 'number'));

export const playbackStoredForm: StoredForm<PlaybackState> = {
  // A slice stored before the queue and the kept position had them not: they start empty.
  decode: (value) => (isRecord(value) ? { ...initialPlayback, ...value } : value),
  isStored: (v) =>
    isRecord(v) &&
    isTrackLike(v.currentTrack) &&
    typeof v.loop === 'boolean' &&
    typeof v.shuffle === 'boolean' &&
    typeof v.speed === 'number' &&
    typeof v.positionSec === 'number' &&
    isTrackList(v.upNext) &&
    isTrackList(v.album) &&
    (v.resumeFrom === null || isTrackLike(v.resumeFrom)) &&
    Array.isArray(v.history) &&
    v.history.every(isPlayed) &&
    isRound(v.shuffleRound),
};

const withoutTrack = (tracks: Track[], gone: Track) => (tracks.some((track) => track.id === gone.id) ? tracks.filter((track) => track.id !== gone.id) : tracks);
const withRenamed = (tracks: Track[], rename: Rename) => (tracks.some((track) => track.url === rename.previous.url) ? tracks.map((track) => followRename(track, rename)) : tracks);

export function playbackReducer(state: PlaybackState = initialPlayback, action: Action): PlaybackState {
  switch (action.type) {
    case 'current_track':
      return { ...state, currentTrack: action.payload };
    case 'play_move':
      return { ...state, ...action.payload.order, currentTrack: action.payload.track, positionSec: 0 };
    case 'set_loop':
      return { ...state, loop: action.payload };
    case 'set_shuffle':
      // A round belongs to one stretch of shuffled play.
      return { ...state, shuffle: action.payload, shuffleRound: null };
    case 'set_speed':
      return { ...state, speed: action.payload };
    case 'set_position':
      return state.positionSec === action.payload ? state : { ...state, positionSec: action.payload };
    case 'play_next':
      return { ...state, upNext: [action.payload, ...state.upNext] };
    case 'add_to_queue':
      return { ...state, upNext: [...state.upNext, action.payload] };
    case 'reorder_queue':
      return { ...state, upNext: action.payload };
    case 'remove_from_queue':
      return action.payload < 0 || action.payload >= state.upNext.length ? state : { ...state, upNext: state.upNext.filter((_, at) => at !== action.payload) };
    case 'clear_queue':
      return state.upNext.length === 0 ? state : { ...state, upNext: [] };
    case 'rename_track': {
      const rename: Rename = { previous: action.previous, renamed: action.payload };
      const { currentTrack } = state;
      const current = isRealTrack(currentTrack) ? followRename(currentTrack, rename) : currentTrack;
      const upNext = withRenamed(state.upNext, rename);
      const album = withRenamed(state.album, rename);
      const resumeFrom = state.resumeFrom && followRename(state.resumeFrom, rename);
      if (current === currentTrack && upNext === state.upNext && album === state.album && resumeFrom === state.resumeFrom) return state;
      return { ...state, currentTrack: current, upNext, album, resumeFrom };
    }
    case 'delete_track': {
      const upNext = withoutTrack(state.upNext, action.payload);
      const album = withoutTrack(state.album, action.payload);
      const history = state.history.some((played) => played.track.id === action.payload.id) ? state.history.filter((played) => played.track.id !== action.payload.id) : state.history;
      return upNext === state.upNext && album === state.album && history === state.history ? state : { ...state, upNext, album, history };
    }
    default:
      return state;
  }
}

export const selectPlayback = (state: { playback: PlaybackState }) => state.playback;
export const selectCurrentTrack = (state: { playback: PlaybackState }) => state.playback.currentTrack;
export const selectUpNext = (state: { playback: PlaybackState }) => state.playback.upNext;
