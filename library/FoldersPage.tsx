/*
 * Turns the stored tracks into a list of folders. The media files come from the store, useGroups
 * gathers them by their folder field in the order inFolderOrder gives, and RecycledList draws one
 * row per group below a banner. A tap hands the group's title and tracks to the content screen as
 * route params, so that screen shows the tracks as they were at the tap.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { ads } from '@/platform/ads';
import { useAppSelector } from '@/state/hooks';
import { selectMediaFiles } from '@/state/slices/media';
import { LIST_ITEM_LENGTH } from '@/ui/layout';
import { ListItem } from '@/ui/ListItem';
import { RecycledList } from '@/ui/RecycledList';
import { useTheme } from '@/ui/theme';
import { inFolderOrder, type TrackGroup } from './grouping';
import { useGroups } from './useGroups';

/**
 * Made once outside the component, so every row gets the same object on every draw.
 */
const FOLDER_ICON = { type: 'entypo', name: 'folder', size: 24 } as const;

/** The folders that hold the tracks, numbered ones first; a tap opens a folder's tracks. */
export function FoldersPage() {
  const theme = useTheme();
  const navigation = useNavigation();
  const tracks = useAppSelector(selectMediaFiles);
  useMiniPlayerOnFocus('shown');

  // The order is passed as an imported function, not an inline one, so its identity stays the same
  // between draws.
  const folders = useGroups(tracks, 'folder', inFolderOrder);
  const renderRow = useCallback(
    (folder: TrackGroup) => (
      <ListItem
        title={folder.title}
        // The plural also for one track, as the folder list has always said it.
        subtitle={`${folder.data.length} tracks`}
        iconProps={FOLDER_ICON}
        onPress={() => navigation.navigate('content', { title: folder.title, content: folder.data, kind: 'folder' })}
        testID="folder-row"
      />
    ),
    [navigation],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ads.Banner unit="folders" />
      <RecycledList data={folders} rowLength={LIST_ITEM_LENGTH} renderRow={renderRow} testID="folder-list" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
