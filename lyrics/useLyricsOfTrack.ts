import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { trackLyrics as fileLyrics, type TimedLine, type TrackLyrics, type TrackLyricsApi } from '@/platform/trackLyrics';
import { useAppDispatch, useAppSelector, useAppStore } from '@/state/hooks';
import { resetLyrics, selectLyrics } from '@/state/slices/lyrics';
import { selectCurrentTrack } from '@/state/slices/playback';
import { isRealTrack, type Track } from '@/state/track';
import { fetchLyrics, type LyricsServices } from './client';

/** What the lyrics screen has to show for the current track. */
export type LyricsView =
  | { kind: 'fetching' }
  | { kind: 'notFound' }
  | { kind: 'lyrics'; title: string; artist: string; text: string; lines: readonly TimedLine[] };

const belongsTo = (record: { title: string; artist: string }, track: Track) => record.title === track.title && record.artist === track.artist;

/**
 * The current track's lyrics: the file's own first, else the stored record when it is this track's,
 * else a fetch. Each focus, and each change of track while in focus, looks again; stored lyrics of
 * another track are dropped first, so that lyrics always belong to the track that is playing.
 */
export function useLyricsOfTrack(services?: { files?: TrackLyricsApi; lyrics?: LyricsServices }): LyricsView {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const track = useAppSelector(selectCurrentTrack);
  const { currentLyrics, error, failedFor } = useAppSelector(selectLyrics);
  // The file's own lyrics, and the file they were read from: null when it has none.
  const [own, setOwn] = useState<{ url: string; lyrics: TrackLyrics | null }>();
  const files = services?.files ?? fileLyrics;
  const lyricsServices = services?.lyrics;

  const url = isRealTrack(track) ? track.url : undefined;
  useFocusEffect(
    useCallback(() => {
      const playing = store.getState().playback.currentTrack;
      if (!isRealTrack(playing)) return;
      let focused = true;
      // A file that cannot be read has no lyrics of its own; the service may still have some.
      void files
        .read(playing.url)
        .catch(() => null)
        .then((lyrics) => {
          if (!focused) return;
          setOwn({ url: playing.url, lyrics });
          if (lyrics) return;
          const stored = store.getState().lyrics.currentLyrics;
          if (stored !== '' && !belongsTo(stored, playing)) dispatch(resetLyrics());
          if (store.getState().lyrics.currentLyrics === '') void dispatch(fetchLyrics(playing, lyricsServices));
        });
      return () => {
        focused = false;
      };
      // `url` is there to run again when another track starts; the callback reads that track from the store.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [store, dispatch, files, lyricsServices, url]),
  );

  if (!isRealTrack(track)) return { kind: 'notFound' };
  if (own?.url === track.url && own.lyrics) return { kind: 'lyrics', title: track.title, artist: track.artist, text: own.lyrics.text, lines: own.lyrics.lines };
  const stored = currentLyrics !== '' && currentLyrics.lyrics !== '' && belongsTo(currentLyrics, track) ? currentLyrics : undefined;
  if (stored) return { kind: 'lyrics', title: stored.title, artist: stored.artist, text: stored.lyrics, lines: [] };
  // After a failure the text stays while the same track is looked up again: nothing marks a fetch as
  // running. Another track's failure says nothing of this one.
  return error && failedFor !== undefined && belongsTo(failedFor, track) ? { kind: 'notFound' } : { kind: 'fetching' };
}
