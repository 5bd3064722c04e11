/*
 * Draws a plain page of the tracks it is given, with no state or actions of its own.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { Track } from '@/state/track';
import { ListItem } from '@/ui/ListItem';
import { useTheme } from '@/ui/theme';

/** A titled list's tracks by title and artist, or a line saying there are none. */
export function TrackTitleList({ tracks }: { tracks: Track[] }) {
  const theme = useTheme();
  // The row key joins id and position, so a track listed twice still gets unique keys: id `a` at 0
  // and 2 gives `a-0` and `a-2`.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      {tracks.length === 0 ? (
        <Text style={[styles.empty, { color: theme.contrast }]}>No tracks</Text>
      ) : (
        <FlatList data={tracks} keyExtractor={(track, i) => `${track.id}-${i}`} renderItem={({ item }) => <ListItem title={item.title} subtitle={item.artist} />} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { marginTop: 40, textAlign: 'center', fontSize: 16 },
});
