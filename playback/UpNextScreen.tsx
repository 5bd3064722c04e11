/*
 * Shows the queue as a sortable list with a column of remove buttons beside it, and under it a
 * preview of the tracks that follow from the list. The queue lives in the store: dragging,
 * removing and clearing each dispatch an action, and the rows are rebuilt from the queue that
 * results. Positions tie the parts together, since a row, its remove button and its track in the
 * store share one index.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { RootState } from '@/state/store';
import type { Track } from '@/state/track';
import { Icon } from '@/ui/Icon';
import { LIST_ITEM_LENGTH } from '@/ui/layout';
import { SortableList } from '@/ui/SortableList';
import { contrastTransColor, useTheme } from '@/ui/theme';
import { clearQueue, removeFromQueue, reorderQueue } from './control';
import { listAhead } from './rules';

/** How many of the list's coming tracks the screen shows under the queue. */
export const LIST_AHEAD_COUNT = 10;

/** A queued track with a key that stays with it as it moves; the same track may be queued twice. */
interface QueuedRow {
  /**
   * Made of the track's id and its count among equal ids, since an id alone would not be unique.
   */
  key: string;
  track: Track;
}

/**
 * Numbers repeated ids in the order they occur: tracks a, b, a get the keys a#0, b#0, a#1. Moving
 * b to the front still gives b#0, a#0, a#1, so the rows are recognised after the move.
 */
function queuedRows(upNext: readonly Track[]): QueuedRow[] {
  const seen = new Map<string, number>();
  return upNext.map((track) => {
    // An id not met before starts at 0.
    const nth = seen.get(track.id) ?? 0;
    seen.set(track.id, nth + 1);
    return { key: `${track.id}#${nth}`, track };
  });
}

/**
 * Defined outside the component so that the list gets the same function on each render.
 */
const keyOf = (row: QueuedRow) => row.key;
/**
 * `as const` keeps the literal types of the names, which would otherwise widen to plain strings.
 */
const DRAG_ICON = { type: 'material-community', name: 'drag', size: 22 } as const;

/**
 * Used by both the queue's rows and the preview's, so a change here shows in both.
 */
function TrackLines({ track }: { track: Track }) {
  const theme = useTheme();
  return (
    <View style={styles.lines}>
      <Text numberOfLines={1} style={[styles.title, { color: theme.contrast }]} testID="queue-title">
        {track.title}
      </Text>
      <Text numberOfLines={1} style={[styles.artist, { color: contrastTransColor(0.75)(theme) }]}>
        {track.artist}
      </Text>
    </View>
  );
}

/**
 * "Up next": the queued tracks, in the order they will play, rearranged by dragging or Alt+Arrow keys and
 * each removable; then the list's next tracks.
 */
export function UpNextScreen() {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  // Selected apart from the whole slice, so that the rows below are rebuilt when the queue changes
  // and not on every other change of playback.
  const upNext = useAppSelector((state) => state.playback.upNext);
  // `listAhead` takes both slices whole, so a change anywhere in either one renders this screen
  // again.
  const playback = useAppSelector((state: RootState) => state.playback);
  const media = useAppSelector((state: RootState) => state.media);
  useMiniPlayerOnFocus('hidden');

  const rows = useMemo(() => queuedRows(upNext), [upNext]);
  const ahead = useMemo(() => listAhead({ playback, media }, LIST_AHEAD_COUNT), [playback, media]);
  // Takes the rows in their new order and sends just their tracks. The keys are for display and
  // are made afresh when the changed queue comes back from the store.
  const reorder = useCallback((next: QueuedRow[]) => dispatch(reorderQueue(next.map((row) => row.track))), [dispatch]);
  // The theme is the one outside value a row uses. A change of theme makes a new function, through
  // which the rows can take the new colours.
  const renderRow = useCallback(
    (row: QueuedRow) => (
      <View style={styles.row}>
        <Icon {...DRAG_ICON} color={theme.contrast} />
        <TrackLines track={row.track} />
      </View>
    ),
    [theme],
  );
  const faint = contrastTransColor(0.75)(theme);

  // Removal goes by index, because an id could not tell two entries of the same track apart. The
  // index fits the store's queue as long as `queuedRows` returns one row per track in the same
  // order. Preview rows put their position in the key, which stays unique even if a track comes up
  // twice.
  return (
    <ScrollView style={[styles.screen, { backgroundColor: theme.background }]} testID="up-next-screen">
      <View style={styles.header}>
        <Icon type="feather" name="chevron-down" size={26} color={faint} onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="Close the queue" />
        <Text role="heading" style={[styles.heading, { color: theme.contrast }]}>
          Up next
        </Text>
        <Pressable onPress={() => dispatch(clearQueue())} accessibilityRole="button" disabled={upNext.length === 0} style={styles.clear}>
          <Text style={[styles.clearText, { color: upNext.length === 0 ? faint : theme.contrast }]}>Clear</Text>
        </Pressable>
      </View>
      <View style={styles.queue}>
        {/* The sortable rows take every press for a drag: their remove controls stand beside them, one per place. */}
        <View style={styles.sortable}>
          <SortableList data={rows} keyOf={keyOf} rowLength={LIST_ITEM_LENGTH} renderRow={renderRow} onReorder={reorder} testID="up-next-list" />
        </View>
        <View>
          {rows.map((row, at) => (
            <View key={row.key} style={styles.removeCell}>
              <Icon type="feather" name="x" size={22} color={faint} onPress={() => dispatch(removeFromQueue(at))} accessibilityRole="button" accessibilityLabel="Remove from queue" />
            </View>
          ))}
        </View>
      </View>
      <Text style={[styles.divider, { color: theme.contrast, borderTopColor: faint }]}>Then from the list</Text>
      <View testID="list-ahead">
        {ahead.map((track, at) => (
          <View key={`${track.id}#${at}`} style={[styles.row, styles.aheadRow]}>
            <TrackLines track={track} />
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * A row's height, a remove cell's height and the `rowLength` given to the sortable list are all
 * `LIST_ITEM_LENGTH`; if one differed, the remove buttons would drift away from their rows. In the
 * preview `paddingLeft` overrides the left half of the row's horizontal padding: 52 on the left,
 * still 15 on the right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 15, paddingTop: 20, paddingBottom: 10 },
  heading: { fontSize: 18, fontWeight: 'bold' },
  clear: { paddingHorizontal: 8, paddingVertical: 6 },
  clearText: { fontSize: 15, fontWeight: 'bold' },
  queue: { flexDirection: 'row' },
  sortable: { flex: 1 },
  row: { height: LIST_ITEM_LENGTH, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  aheadRow: { paddingLeft: 52 },
  removeCell: { height: LIST_ITEM_LENGTH, justifyContent: 'center', paddingHorizontal: 15 },
  lines: { marginLeft: 15, flex: 1 },
  title: { fontSize: 15, fontWeight: 'bold' },
  artist: { fontSize: 13, marginTop: 4 },
  divider: { marginTop: 15, marginHorizontal: 15, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, fontSize: 13, fontWeight: 'bold' },
});
