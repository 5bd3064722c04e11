/*
 * Draws the compact player bar and the thin progress line along its top edge. The bar takes the
 * track, the playing flag and the footer's visibility from the store, and its button sends the
 * opposite of the playing flag back through `setPlayback`. Progress comes by a separate path: the
 * line's own component calls `useProgress`, so a new reading redraws the line without drawing the
 * cover and the texts again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { navigate } from '@/navigation/navigate';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { selectFooterVisible } from '@/state/slices/footer';
import { selectCurrentTrack } from '@/state/slices/playback';
import { selectIsPlaying } from '@/state/slices/player';
import { isRealTrack } from '@/state/track';
import { CoverImage } from '@/ui/CoverImage';
import { Icon } from '@/ui/Icon';
import { MINI_PLAYER_BOTTOM, MINI_PLAYER_HEIGHT } from '@/ui/layout';
import { contrastTransColor, useTheme } from '@/ui/theme';
import { useWindowWidth } from '@/ui/useWindowSize';
import { setPlayback } from './control';
import { progressFraction, useProgress, type Progress } from './progress';

/**
 * Passed to `useProgress` as the time between readings: 100 ms makes ten a second.
 */
export const MINI_PLAYER_PROGRESS_INTERVAL_MS = 100;

/** The share of the track played, to three decimal places, for the progress line. */
export const miniPlayerProgress = (progress: Progress) =>
  Math.round(progressFraction(progress) * 1000) / 1000;

function ProgressLine({ windowWidth }: { windowWidth: number }) {
  const theme = useTheme();
  const value = miniPlayerProgress(useProgress(MINI_PLAYER_PROGRESS_INTERVAL_MS));
  // The line lies over the bar's top edge, so it lets touches through to the controls beneath it.
  return (
    <View pointerEvents="none" style={[styles.line, { width: windowWidth, backgroundColor: contrastTransColor(0.1)(theme) }]}>
      <View style={[styles.played, { width: value * windowWidth, backgroundColor: theme.foreground }]} testID="mini-player-progress" />
    </View>
  );
}

/** The bar over the library screens with the current track; a tap opens the player. */
export function MiniPlayer() {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const footerVisible = useAppSelector(selectFooterVisible);
  const track = useAppSelector(selectCurrentTrack);
  const isPlaying = useAppSelector(selectIsPlaying);
  const windowWidth = useWindowWidth();
  // This return must stay below the hooks, because React needs the same hooks to run on each
  // render. Past it `track` is known to be a real one, so its artwork can be read.
  if (!footerVisible || !isRealTrack(track)) return null;

  // The play button stands beside the opener, not inside it, so pressing it does not also open the
  // player. An empty title or artist shows as "unknown" too, since `||` passes over an empty
  // string.
  return (
    <View style={[styles.bar, { width: windowWidth, backgroundColor: theme.elevatedBG }]} testID="mini-player">
      <View style={styles.opener}>
        <CoverImage artwork={track.artwork} style={styles.cover} />
        <View style={styles.lines}>
          <Text numberOfLines={1} style={[styles.title, { width: windowWidth / 2, color: theme.contrast }]}>
            {track.title || 'unknown'}
          </Text>
          <Text numberOfLines={1} style={[styles.artist, { width: windowWidth / 2, color: contrastTransColor(0.8)(theme) }]}>
            {track.artist || 'unknown'}
          </Text>
        </View>
        {/* Laid over the track's texts rather than around them, so that its name is what it does and the texts read on their own. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={() => navigate('player')} accessibilityRole="button" accessibilityLabel="Open the player" />
      </View>
      <Pressable onPress={() => dispatch(setPlayback(!isPlaying))} style={styles.button} accessibilityRole="button" accessibilityLabel={isPlaying ? 'Pause' : 'Play'}>
        <Icon type="material" name={isPlaying ? 'pause' : 'play-arrow'} size={24} color={theme.contrast} />
      </Pressable>
      <ProgressLine windowWidth={windowWidth} />
    </View>
  );
}

/**
 * The progress line is positioned absolutely, which keeps it from taking a place in the bar's row.
 * The cover's radius is half its side, 21 of 42, which makes it a circle.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, bottom: MINI_PLAYER_BOTTOM, height: MINI_PLAYER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  opener: { flex: 1, height: MINI_PLAYER_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: 15 },
  cover: { width: 42, height: 42, borderRadius: 21 },
  lines: { flex: 1, marginLeft: 15, height: MINI_PLAYER_HEIGHT * 0.75, justifyContent: 'space-evenly' },
  title: { fontSize: 15, fontWeight: 'bold' },
  artist: { fontSize: 13 },
  button: { padding: 18 },
  line: { position: 'absolute', top: 0, left: 0, height: 2 },
  played: { height: 2 },
});
