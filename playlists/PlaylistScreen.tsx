/*
 * Shows the tracks of one playlist and starts them all from a button above the list. The route
 * supplies only the title; the tracks come from the store on each render, and an empty or absent
 * playlist gives a plain message instead of the list. Rows hand their track to the shared options
 * state, which opens a sheet with the option to remove it from the playlist.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { TrackOptionsSheet } from '@/library/TrackOptionsSheet';
import { MISSING_FILE_NOTICE, TrackRow } from '@/library/TrackRow';
import { setPlayList } from '@/media/scan';
import type { MainStackParamList } from '@/navigation/routes';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { showToast } from '@/notices/toast';
import { setCurrentTrack } from '@/playback/control';
import { firstPlayable } from '@/playback/rules';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { Track } from '@/state/track';
import { ArrowKeys } from '@/ui/ArrowKeys';
import { Icon } from '@/ui/Icon';
import { itemRowLayout } from '@/ui/layout';
import { useTheme } from '@/ui/theme';
import { useTrackOptions } from '@/library/useTrackOptions';

/**
 * One shared array for an absent playlist. A literal `[]` inside the selector would be a new
 * reference on every run, which a comparison by reference takes for a change.
 */
const NO_TRACKS: Track[] = [];
// With its place: an imported file may list the same file twice, and the two entries then share an id.
const keyOf = (track: Track, position: number) => `${track.id}#${position}`;

/**
 * One playlist as the store holds it now, read by its title, so a removal shows at once and "Play All"
 * hands over the playlist's own list: while it plays, additions and removals reach the playing list.
 */
export function PlaylistScreen() {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  // The playlists page also passes `content`, the tracks as they were at the tap. It is left
  // unread here, since it would not follow later changes.
  const { title } = useRoute<RouteProp<MainStackParamList, 'playlist'>>().params;
  const tracks = useAppSelector((state) => state.playlists[title] ?? NO_TRACKS);
  const { options, openOptions, hideOptions } = useTrackOptions();
  useMiniPlayerOnFocus('hidden');

  // When `firstPlayable` finds nothing, the notice is shown and both the playing list and the
  // current track stay as they were.
  const playAll = () => {
    const first = firstPlayable(tracks);
    if (!first) {
      showToast(MISSING_FILE_NOTICE);
      return;
    }
    // The playing list is set before the track, so the track starts with this playlist already in
    // place. The whole list is handed over, including entries that come before `first`.
    dispatch(setPlayList(tracks));
    void dispatch(setCurrentTrack(first));
  };
  // Keeps the same function between renders as long as `openOptions` does, so the list gets no new
  // `renderItem` when only the sheet's state changes.
  const renderItem = useCallback<ListRenderItem<Track>>(({ item }) => <TrackRow item={item} setOptions={openOptions} />, [openOptions]);

  if (tracks.length === 0) {
    return (
      <View style={[styles.page, styles.centred, { backgroundColor: theme.background }]} testID="playlist-screen">
        <Text style={[styles.empty, { color: theme.contrast }]}>Oops! This playlist is empty</Text>
      </View>
    );
  }
  // `itemRowLayout` gives FlatList the row positions without measuring, so it has to agree with
  // the height a row really takes. The sheet is mounted once a track has been picked;
  // `options.visible` then shows or hides it.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]} testID="playlist-screen">
      <Pressable onPress={playAll} accessibilityRole="button" style={styles.playAll}>
        <Icon type="feather" name="play-circle" size={26} color={theme.foreground2} />
        <Text style={[styles.playAllText, { color: theme.foreground2 }]}>Play All</Text>
      </Pressable>
      <ArrowKeys style={styles.list}>
        <FlatList data={tracks} renderItem={renderItem} keyExtractor={keyOf} getItemLayout={itemRowLayout} />
      </ArrowKeys>
      {options.item && <TrackOptionsSheet selectedTrack={options.item} isVisible={options.visible} onPressCancel={hideOptions} playlistRemoveOption />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, marginBottom: 60, textAlign: 'center' },
  playAll: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginLeft: 15, marginTop: 15 },
  playAllText: { marginLeft: 5, fontSize: 14, fontWeight: 'bold' },
});
