/*
 * Shows the current track's lyrics as a loading indicator, a not-found notice, or a scroll view
 * with title, artist and words. LyricsScreen branches on the kind that useLyricsOfTrack returns
 * and looks nothing up itself. It owns the ScrollView's ref and its measured height and hands both
 * to TimedLyrics, which turns the playback position into a line index and scrolls through that
 * ref. Lyrics without timed lines are drawn as one plain block and never scroll by themselves.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useProgress } from '@/playback/progress';
import type { TimedLine } from '@/platform/trackLyrics';
import { useAppSelector } from '@/state/hooks';
import { selectFooterVisible } from '@/state/slices/footer';
import { MINI_PLAYER_BOTTOM, MINI_PLAYER_HEIGHT } from '@/ui/layout';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { ScreenHeading } from '@/ui/ScreenHeading';
import { contrastTransColor, useTheme } from '@/ui/theme';
import { currentLineIndex } from './timedLines';
import { useLyricsOfTrack } from './useLyricsOfTrack';

const POSITION_INTERVAL_MS = 250;
/** How far down the view the sung line is kept, as a share of its height. */
const SUNG_LINE_PLACE = 0.35;

/** Timed lines; the one being sung is highlighted and scrolled into view as the track plays. */
function TimedLyrics({ lines, scroller, viewHeight }: { lines: readonly TimedLine[]; scroller: RefObject<ScrollView | null>; viewHeight: number }) {
  const theme = useTheme();
  const { positionSec } = useProgress(POSITION_INTERVAL_MS);
  // The position is in seconds and the lines are timed in milliseconds: 4.2 becomes 4200, past a
  // line timed at 4000.
  const current = currentLineIndex(lines, positionSec * 1000);
  // Filled by each line's onLayout under its index. A ref, not state, so that measuring a long
  // text does not render it again for every line.
  const tops = useRef<number[]>([]);
  // Depends on the line's index, not on the position, so a reader's own scroll is left alone until
  // another line becomes current or the view's height changes.
  useEffect(() => {
    const top = tops.current[current];
    // An index with no measured line scrolls nothing. Near the start the target is held at 0: a
    // top of 100 in a view 600 high gives 100 - 210 = -110.
    if (top !== undefined) scroller.current?.scrollTo({ y: Math.max(0, top - viewHeight * SUNG_LINE_PLACE), animated: true });
  }, [current, scroller, viewHeight]);
  return (
    <View style={styles.text}>
      {lines.map((line, i) => (
        <Text
          key={i}
          onLayout={(event: LayoutChangeEvent) => (tops.current[i] = event.nativeEvent.layout.y)}
          style={[styles.timedLine, i === current ? { color: theme.foreground, fontWeight: 'bold' } : { color: theme.contrast }]}
          testID={i === current ? 'lyrics-current-line' : 'lyrics-line'}
        >
          {line.text || ' '}
        </Text>
      ))}
    </View>
  );
}

/** The current track's lyrics. It leaves the mini-player as it finds it, and keeps the last lines clear of it. */
export function LyricsScreen() {
  const theme = useTheme();
  const view = useLyricsOfTrack();
  const footerVisible = useAppSelector(selectFooterVisible);
  const scroller = useRef<ScrollView>(null);
  // 0 until the first onLayout; the render that follows passes the real height on, and the scroll
  // effect in TimedLyrics runs again with it.
  const [viewHeight, setViewHeight] = useState(0);

  // The hooks stay above these early returns, since React needs the same hooks in the same order
  // on every render, whichever kind comes back.
  if (view.kind === 'fetching') {
    return (
      <View style={[styles.screen, { backgroundColor: theme.background }]}>
        <ScreenHeading title="Lyrics" />
        <LoadingIndicator text="fetching lyrics" />
      </View>
    );
  }
  if (view.kind === 'notFound') {
    return (
      <View style={[styles.screen, styles.centred, { backgroundColor: theme.background }]}>
        <ScreenHeading title="Lyrics" />
        <Text style={[styles.notFound, { color: theme.contrast }]}>Oops! No lyrics were found!</Text>
      </View>
    );
  }
  // Timed lines win over the plain text, which is used only when there are none.
  return (
    <ScrollView
      ref={scroller}
      style={[styles.screen, { backgroundColor: theme.background }]}
      onLayout={(event) => setViewHeight(event.nativeEvent.layout.height)}
      testID="lyrics-scroll"
    >
      <ScreenHeading title="Lyrics" />
      <Text style={[styles.title, { color: theme.contrast }]} testID="lyrics-title">
        {view.title}
      </Text>
      <Text style={[styles.artist, { color: contrastTransColor(0.75)(theme) }]} testID="lyrics-artist">
        {view.artist}
      </Text>
      {view.lines.length > 0 ? (
        <TimedLyrics lines={view.lines} scroller={scroller} viewHeight={viewHeight} />
      ) : (
        <Text style={[styles.text, styles.plainText, { color: theme.contrast }]} testID="lyrics-text">
          {view.text}
        </Text>
      )}
      <View style={{ height: footerVisible ? MINI_PLAYER_BOTTOM + MINI_PLAYER_HEIGHT : 0 }} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  notFound: { fontSize: 18, textAlign: 'center', marginHorizontal: 20 },
  title: { marginTop: 40, marginHorizontal: 20, textAlign: 'center', fontSize: 24, fontWeight: 'bold' },
  artist: { marginTop: 6, marginHorizontal: 20, textAlign: 'center', fontSize: 16 },
  text: { marginTop: 25, marginHorizontal: 20, marginBottom: 50 },
  plainText: { fontSize: 17, lineHeight: 27 },
  timedLine: { fontSize: 17, lineHeight: 30 },
});
