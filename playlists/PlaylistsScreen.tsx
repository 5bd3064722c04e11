/*
 * Shows every playlist in the store with its track count, below the buttons that create and import
 * them. Pressing a row navigates to the playlist, while the icon at its right records the title
 * and shows the options sheet. Creating, importing, renaming and deleting all act on the store,
 * and the list follows through its selector. The only state kept here is the sheet's and whether
 * an import is running.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { ads } from '@/platform/ads';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { selectPlaylists } from '@/state/slices/playlists';
import { isRealTrack, type Track } from '@/state/track';
import { ArrowKeys } from '@/ui/ArrowKeys';
import { Icon } from '@/ui/Icon';
import { ListItem } from '@/ui/ListItem';
import { contrastTransColor, useTheme } from '@/ui/theme';
import { CreatePlaylistButton, ImportPlaylistsButton } from './CreatePlaylistButton';
import { importPlaylistFiles } from './playlistFiles';
import { PlaylistOptionsSheet } from './PlaylistOptionsSheet';
import { useCreatePlaylistDialog } from './useCreatePlaylistDialog';

/** Room kept free at the page's bottom while a track is loaded, so the mini-player covers no row. */
const MINI_PLAYER_ROOM = 160;

/**
 * One pair as `Object.entries` yields it from the store's record of playlists.
 */
type Entry = [title: string, tracks: Track[]];

/** The playlists with their sizes: create one, open one, or rename or delete it from its sheet. */
export function PlaylistsScreen() {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const playlists = useAppSelector(selectPlaylists);
  // Selects a boolean, not the track, so a change from one real track to another does not render
  // the page again.
  const hasCurrentTrack = useAppSelector((state) => isRealTrack(state.playback.currentTrack));
  const creating = useCreatePlaylistDialog();
  // The title is held apart from the visibility so that one sheet, mounted throughout, can serve
  // all rows.
  const [options, setOptions] = useState({ visible: false, title: '' });
  const [importing, setImporting] = useState(false);
  // The mini-player may show on this page, unlike on the screens that ask for 'hidden', hence the
  // bottom padding added below.
  useMiniPlayerOnFocus('shown');

  // The flag disables the import button while the files are read, so a second press cannot start
  // an overlapping import. `finally` enables it again whether the import succeeds or fails.
  const importFiles = () => {
    setImporting(true);
    void dispatch(importPlaylistFiles()).finally(() => setImporting(false));
  };
  // Changes the visibility alone. The title stays, so the sheet still names its playlist while it
  // moves out.
  const hideOptions = useCallback(() => setOptions((current) => ({ ...current, visible: false })), []);

  const moreColor = contrastTransColor(0.75)(theme);
  const renderItem: ListRenderItem<Entry> = ({ item: [title, content] }) => (
    <ListItem
      title={title}
      subtitle={`${content.length} tracks`}
      iconProps={{ type: 'feather', name: 'headphones', size: 26 }}
      rightElement={
        <Icon
          type="feather"
          name="more-vertical"
          size={25}
          color={moreColor}
          onPress={() => setOptions({ visible: true, title })}
          accessibilityRole="button"
          accessibilityLabel={`Options for ${title}`}
        />
      }
      onPress={() => navigation.navigate('playlist', { title, content })}
      testID="playlist-row"
    />
  );

  // The title alone is enough as a row key, because playlists are stored under their titles and no
  // two can share one.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }, hasCurrentTrack && styles.roomForMiniPlayer]} testID="playlist-page">
      <CreatePlaylistButton onPress={creating.open} />
      <ImportPlaylistsButton onPress={importFiles} busy={importing} />
      {creating.dialog}
      <PlaylistOptionsSheet selectedPlaylist={options.title} isVisible={options.visible} onPressCancel={hideOptions} />
      <ads.Banner unit="tracks" />
      <ArrowKeys style={styles.list}>
        <FlatList data={Object.entries(playlists)} keyExtractor={([title]) => title} renderItem={renderItem} showsVerticalScrollIndicator={false} />
      </ArrowKeys>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  roomForMiniPlayer: { paddingBottom: MINI_PLAYER_ROOM },
});
