/*
 * Lays out the full-screen player: a blurred backdrop, a gradient over it, a header with the
 * options menu, and a column of texts, cover, seek bar and controls. The track comes from the
 * store, while the seek bar and the controls read the state they need themselves. The cover's size
 * depends on the layout: the column and its other items report their heights, these go into state,
 * and the next render computes the cover's side from them. The first render therefore works with a
 * provisional size.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { shareTrack } from '@/media/shareTrack';
import { navigate } from '@/navigation/navigate';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { useAppSelector } from '@/state/hooks';
import { selectCurrentTrack } from '@/state/slices/playback';
import { isRealTrack, type CurrentTrack } from '@/state/track';
import { CoverImage } from '@/ui/CoverImage';
import { Icon } from '@/ui/Icon';
import { bgTransColor, contrastTransColor, useTheme } from '@/ui/theme';
import { useWindowWidth } from '@/ui/useWindowSize';
import { PlayerControls } from './PlayerControls';
import { PlayerMenu, type MenuEntry } from './PlayerMenu';
import { SeekBar } from './SeekBar';

/**
 * The bleed below is derived from this: 2 × 40 gives 80 units on each side, so a stronger blur
 * also enlarges the backdrop.
 */
const BACKDROP_BLUR = 40;
/**
 * The blur fades the picture's edges into the colour beneath; drawn this much larger on every side and
 * cut at the screen's edges, it covers the whole screen.
 */
const BACKDROP_BLEED = 2 * BACKDROP_BLUR;

/** The least space above, between and below the column's items. */
const COLUMN_GAP = 12;
/** In a window too short for the whole column the cover shrinks first, down to this side; then the column scrolls. */
const SMALLEST_COVER = 120;

/** A height as last laid out: undefined before the first layout. */
function useLaidOutHeight(): [number | undefined, (event: LayoutChangeEvent) => void] {
  // Undefined is kept apart from 0, so that a caller can tell "not measured yet" from "no height".
  const [height, setHeight] = useState<number | undefined>(undefined);
  // Setting a height equal to the last one causes no further update in React, so the measuring
  // settles once the layout stops changing.
  return [height, (event) => setHeight(event.nativeEvent.layout.height)];
}

/**
 * The cover's side: the content width while the column has room for it, less what it lacks otherwise,
 * but never below the smallest side.
 */
function coverSide(contentWidth: number, columnHeight: number | undefined, othersHeight: number): number {
  // With no column height to measure against, the full width stands in until the first layout
  // arrives.
  if (columnHeight === undefined) return contentWidth;
  // The column has four items: three gaps between them and the padding above and below make five,
  // or 60 units. Adding an item to the column means changing this count.
  const room = columnHeight - othersHeight - 5 * COLUMN_GAP;
  // With a content width of 328 and other items of 250, a column of 600 leaves room for 290, which
  // becomes the side. A column of 400 leaves 90, so the side stays at 120 and the column scrolls.
  // The inner minimum keeps the cover within a content width below 120.
  return Math.max(Math.min(contentWidth, room), Math.min(SMALLEST_COVER, contentWidth));
}

/**
 * Without a real track there is nothing to add, share or show lyrics for, so the menu gets no
 * entries. `PlayerMenu` uses the titles as React keys, so they must differ from one another.
 */
function menuEntries(track: CurrentTrack): MenuEntry[] {
  if (!isRealTrack(track)) return [];
  return [
    { title: 'Add to playlist', onPress: () => navigate('addToPlaylist', { song: track }) },
    { title: 'Lyrics', onPress: () => navigate('lyrics') },
    { title: 'Queue', onPress: () => navigate('queue') },
    { title: 'Share', onPress: () => shareTrack(track) },
  ];
}

/** The full-screen view of the current track, over its blurred cover. */
export function PlayerScreen() {
  const theme = useTheme();
  const navigation = useNavigation();
  const track = useAppSelector(selectCurrentTrack);
  // Undefined for a track that is not real; the backdrop is then left out, while the cover is
  // still drawn, without artwork.
  const artwork = isRealTrack(track) ? track.artwork : undefined;
  const faint = contrastTransColor(0.75)(theme);
  const contentWidth = useWindowWidth() * 0.82;
  // This is the height of the scroll view's visible area, not of its content, so resizing the
  // cover does not change it. Measuring the content instead would feed the cover's size back into
  // its own calculation.
  const [columnHeight, onColumnLayout] = useLaidOutHeight();
  const [linesHeight, onLinesLayout] = useLaidOutHeight();
  const [seekBarHeight, onSeekBarLayout] = useLaidOutHeight();
  const [controlsHeight, onControlsLayout] = useLaidOutHeight();
  // Heights not yet reported count as 0, which can make the cover too large for a moment; each
  // report renders again with the better sum. The cover's own height is left out on purpose, since
  // it is the result.
  const side = coverSide(contentWidth, columnHeight, (linesHeight ?? 0) + (seekBarHeight ?? 0) + (controlsHeight ?? 0));
  useMiniPlayerOnFocus('hidden');

  // Order matters here: the backdrop comes first so that the gradient and everything in it are
  // painted over it. The gradient goes from 0.35 to 0.8 of the background colour, which leaves the
  // picture clearer at the top than behind the controls.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]} testID="player-screen">
      {artwork && <CoverImage artwork={artwork} blurRadius={BACKDROP_BLUR} style={styles.backdrop} testID="player-backdrop" />}
      <LinearGradient colors={[bgTransColor(0.35)(theme), bgTransColor(0.8)(theme)]} style={styles.gradient}>
        <View style={[styles.header, { width: contentWidth + 10 }]}>
          <Icon type="feather" name="chevron-down" size={26} color={faint} onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="Collapse" />
          <Text style={[styles.heading, { color: faint }]} accessibilityRole="header">
            Now Playing
          </Text>
          <PlayerMenu
            entries={menuEntries(track)}
            anchor={(open) => <Icon type="feather" name="more-horizontal" size={26} color={faint} onPress={open} accessibilityRole="button" accessibilityLabel="Player options" />}
          />
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.column} onLayout={onColumnLayout} testID="player-column">
          <View onLayout={onLinesLayout}>
            <Text numberOfLines={1} style={[styles.title, { width: contentWidth, color: theme.contrast }]} testID="player-title">
              {track.title || 'unknown'}
            </Text>
            <Text numberOfLines={1} style={[styles.artist, { width: contentWidth, color: faint }]} testID="player-artist">
              {track.artist}
            </Text>
          </View>
          <CoverImage artwork={artwork} style={[styles.cover, { width: side, height: side }]} testID="player-cover" />
          <View onLayout={onSeekBarLayout}>
            <SeekBar />
          </View>
          <View onLayout={onControlsLayout}>
            <PlayerControls />
          </View>
        </ScrollView>
      </LinearGradient>
    </View>
  );
}

/**
 * `flexGrow` stretches the column to the visible height so that spare room is spread evenly, yet
 * lets it grow taller and scroll. The artist's `minHeight` holds the line's place when the name is
 * empty. A cover radius of 350 gives a circle for sides up to 700.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  backdrop: { position: 'absolute', top: -BACKDROP_BLEED, left: -BACKDROP_BLEED, right: -BACKDROP_BLEED, bottom: -BACKDROP_BLEED },
  gradient: { flex: 1, alignItems: 'center' },
  header: { marginTop: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 15, fontWeight: 'bold' },
  body: { flex: 1, alignSelf: 'stretch' },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: COLUMN_GAP, rowGap: COLUMN_GAP },
  title: { textAlign: 'center', fontSize: 22, fontWeight: 'bold' },
  artist: { minHeight: 20, textAlign: 'center', fontSize: 16, marginTop: 6 },
  cover: { borderRadius: 350 },
});
