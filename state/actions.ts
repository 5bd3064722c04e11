/*
 * Defines the actions of the store as one union told apart by `type`, so that checking `type`
 * narrows `payload` to the matching shape. Actions that need no data, such as clearing the queue,
 * have no payload at all. The imports are type-only and vanish at run time, so they add no import
 * cycle with the slices.
 */
import type { Levelling, TopTabKey } from './slices/settings';
import type { ListedFrom } from './slices/media';
import type { PlayOrder } from './slices/playback';
import type { CurrentTrack, Track } from './track';

/** The track a look-up of lyrics was for. */
export interface LyricsLookUp {
  /**
   * Title and artist together identify the song, with no track id; `remove_from_playlist` names
   * its song by the same pair.
   */
  title: string;
  artist: string;
}

/**
 * Extending the look-up keeps title and artist beside the text, so success and failure can be
 * matched to a song through the same two fields.
 */
export interface LyricsRecord extends LyricsLookUp {
  lyrics: string;
}

/** Every action the store handles, by type. */
export type Action =
  | { type: 'get_media_success'; payload: Track[]; listedFrom?: ListedFrom }
  | { type: 'set_play_list'; payload: Track[] }
  /** `previous`: the record as it was, so that every record naming its file can follow. */
  | { type: 'rename_track'; payload: Track; previous: Track }
  | { type: 'delete_track'; payload: Track }
  | { type: 'show_footer' }
  | { type: 'hide_footer' }
  | { type: 'current_track'; payload: CurrentTrack }
  | { type: 'set_loop'; payload: boolean }
  | { type: 'set_shuffle'; payload: boolean }
  | { type: 'set_speed'; payload: number }
  | { type: 'set_playback'; payload: boolean }
  | { type: 'play_move'; payload: { track: Track; order: PlayOrder } }
  | { type: 'set_position'; payload: number }
  | { type: 'play_next'; payload: Track }
  | { type: 'add_to_queue'; payload: Track }
  | { type: 'reorder_queue'; payload: Track[] }
  | { type: 'remove_from_queue'; payload: number }
  | { type: 'clear_queue' }
  | { type: 'create_playlist'; payload: string }
  | { type: 'add_to_playlist'; payload: { title: string; song: Track } }
  | { type: 'remove_from_playlist'; payload: { playlistTitle: string; title: string; artist: string } }
  | { type: 'rename_playlist'; payload: { oldTitle: string; newTitle: string } }
  | { type: 'delete_playlist'; payload: string }
  | { type: 'import_playlist'; payload: { title: string; entries: Track[] } }
  | { type: 'set_theme'; payload: ThemeName }
  | { type: 'set_top_tabs'; payload: TopTabKey[] }
  | { type: 'set_levelling'; payload: Levelling }
  | { type: 'get_lyrics_success'; payload: LyricsRecord }
  | { type: 'get_lyrics_fail'; payload: LyricsLookUp }
  | { type: 'reset_lyrics' };

export type ThemeName = 'light' | 'dark';
