import { useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { useAppSelector } from '@/state/hooks';
import { selectPlaylists } from '@/state/slices/playlists';
import { ListItem } from '@/ui/ListItem';
import { useTheme } from '@/ui/theme';

/** The playlists with their sizes; a tap opens one. */
export function PlaylistsScreen() {
  const theme = useTheme();
  const navigation = useNavigation();
  const playlists = useAppSelector(selectPlaylists);
  useMiniPlayerOnFocus('shown');
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <FlatList
        data={Object.entries(playlists)}
        keyExtractor={([title], i) => `${title}${i}`}
        renderItem={({ item: [title, content] }) => (
          <ListItem
            title={title}
            subtitle={`${content.length} tracks`}
            iconProps={{ type: 'material-community', name: 'playlist-music-outline', size: 28 }}
            onPress={() => navigation.navigate('playlist', { title, content })}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
