/*
 * Lists the groups of one track field, chosen by the caller, as plain rows with a track count. The
 * store's tracks are gathered into name and tracks pairs, and a pressed row hands its pair to the
 * content screen as route parameters.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { useAppSelector } from '@/state/hooks';
import { selectMediaFiles } from '@/state/slices/media';
import type { Track } from '@/state/track';
import { ListItem } from '@/ui/ListItem';
import { useTheme } from '@/ui/theme';

export type GroupField = 'artist' | 'album' | 'folder';

/** The tracks grouped by one field, in the order the groups first appear; a tap opens a group. */
export function GroupingPage({ field }: { field: GroupField }) {
  const theme = useTheme();
  const navigation = useNavigation();
  const tracks = useAppSelector(selectMediaFiles);
  useMiniPlayerOnFocus('shown');
  const groups = useMemo(() => {
    const byName = new Map<string, Track[]>();
    // A Map keeps the order of first insertion, and setting a known name again does not move it:
    // folders A, B, A give A with two tracks, then B with one.
    for (const track of tracks) byName.set(track[field], [...(byName.get(track[field]) ?? []), track]);
    return [...byName];
  }, [tracks, field]);
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <FlatList
        data={groups}
        keyExtractor={([name]) => name}
        renderItem={({ item: [title, content] }) => (
          <ListItem title={title} subtitle={`${content.length} tracks`} onPress={() => navigation.navigate('content', { title, content })} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
