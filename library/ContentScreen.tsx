import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MainStackParamList } from '@/navigation/routes';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import type { Track } from '@/state/track';
import { ITEM_ROW_LENGTH } from '@/ui/layout';
import { RecycledList } from '@/ui/RecycledList';
import { useTheme } from '@/ui/theme';
import { TrackOptionsSheet } from './TrackOptionsSheet';
import { TrackRow } from './TrackRow';
import { useTrackOptions } from './useTrackOptions';

/**
 * One artist's, album's or folder's tracks, as they were when the group was opened; the stack titles it
 * with the group's name. A tap starts a track without making the group the playing list.
 */
export function ContentScreen() {
  const theme = useTheme();
  const { content } = useRoute<RouteProp<MainStackParamList, 'content'>>().params;
  const { options, openOptions, hideOptions } = useTrackOptions();
  useMiniPlayerOnFocus('hidden');

  const renderRow = useCallback((item: Track) => <TrackRow item={item} setOptions={openOptions} />, [openOptions]);

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <RecycledList data={content} rowLength={ITEM_ROW_LENGTH} renderRow={renderRow} testID="content-list" />
      {options.item && <TrackOptionsSheet selectedTrack={options.item} isVisible={options.visible} onPressCancel={hideOptions} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
