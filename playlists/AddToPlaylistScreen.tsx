import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { contrastTransColor, useTheme } from '@/ui/theme';

/** The track handed over to be put into a playlist; choosing the playlist comes with the playlists screens. */
export function AddToPlaylistScreen() {
  const theme = useTheme();
  const { song } = useRoute<RouteProp<RootStackParamList, 'addToPlaylist'>>().params;
  useMiniPlayerOnFocus('hidden');
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <Text style={[styles.song, { color: theme.contrast }]}>{song.title}</Text>
      <Text style={[styles.note, { color: contrastTransColor(0.75)(theme) }]}>No playlist can be chosen here yet</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  song: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  note: { fontSize: 15, marginTop: 10, textAlign: 'center' },
});
