/*
 * Lists the store's playlists and adds the track carried in the route's params to whichever one is
 * tapped. The list is read through a selector, so a playlist made in the dialog turns the empty
 * page into the list by itself. A tap passes the row's title and tracks to `add`, which either
 * refuses and stays or stores the track and leaves.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { showToast } from '@/notices/toast';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { addToPlaylist, selectPlaylists } from '@/state/slices/playlists';
import type { Track } from '@/state/track';
import { ArrowKeys } from '@/ui/ArrowKeys';
import { ListItem } from '@/ui/ListItem';
import { ScreenHeading } from '@/ui/ScreenHeading';
import { useTheme } from '@/ui/theme';
import { CreatePlaylistButton } from './CreatePlaylistButton';
import { useCreatePlaylistDialog } from './useCreatePlaylistDialog';

/** Puts the handed-over track into the playlist the user taps, once per playlist, then goes back. */
export function AddToPlaylistScreen() {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { song } = useRoute<RouteProp<RootStackParamList, 'addToPlaylist'>>().params;
  const playlists = useAppSelector(selectPlaylists);
  const creating = useCreatePlaylistDialog();
  useMiniPlayerOnFocus('hidden');

  // The duplicate check runs on the tracks the tapped row was rendered with, so it needs no
  // further look into the store. A refusal returns before `goBack`, leaving the list open for
  // another choice.
  const add = (title: string, tracks: Track[]) => {
    // By id alone: the same file under a later scan's id is another record, and may be added again.
    if (tracks.some((track) => track.id === song.id)) {
      showToast('This track is already in this playlist');
      return;
    }
    dispatch(addToPlaylist(title, song));
    showToast('Track was added to playlist');
    navigation.goBack();
  };

  // Object order decides the row order: titles in the order they were added, except that
  // whole-number titles come first. Adding "Road" and then "7" lists "7" above "Road".
  const entries = Object.entries(playlists);
  // This return must stay below the hooks: the first playlist created switches the same mounted
  // screen to the other branch, and React needs the same hooks on both renders.
  if (entries.length === 0) {
    return (
      <View style={[styles.page, styles.centred, { backgroundColor: theme.background }]}>
        <ScreenHeading title="Add to playlist" />
        <Text style={[styles.none, { color: theme.contrast }]}>You don&apos;t have any playlists yet</Text>
        {/* No dead end: the new playlist is listed at once, to be tapped. */}
        <CreatePlaylistButton onPress={creating.open} />
        {creating.dialog}
      </View>
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeading title="Add to playlist" />
      <ArrowKeys style={styles.page}>
        <FlatList
          data={entries}
          keyExtractor={([title], position) => `${title}${position}`}
          showsVerticalScrollIndicator={false}
          renderItem={({ item: [title, tracks] }) => (
            <ListItem
              title={title}
              subtitle={`${tracks.length} tracks`}
              iconProps={{ type: 'material-community', name: 'playlist-music-outline', size: 28 }}
              onPress={() => add(title, tracks)}
            />
          )}
        />
      </ArrowKeys>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Centred in the screen less its lowest 80 units.
  centred: { alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  none: { fontSize: 16, textAlign: 'center' },
});
