import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MainStackParamList } from '@/navigation/routes';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { playFromAlbum } from '@/playback/control';
import { useAppDispatch } from '@/state/hooks';
import type { Track } from '@/state/track';
import { ITEM_ROW_LENGTH } from '@/ui/layout';
import { RecycledList } from '@/ui/RecycledList';
import { useTheme } from '@/ui/theme';
import { inAlbumOrder } from './grouping';
import { TrackOptionsSheet } from './TrackOptionsSheet';
import { TrackRow } from './TrackRow';
import { useTrackOptions } from './useTrackOptions';

/**
 * One artist's, album's or folder's tracks, as they were when the group was opened; the stack titles it
 * with the group's name. An album lists its tracks by disc and track number and plays in that order
 * before the list goes on; a tap never makes the group the playing list.
 */
export function ContentScreen() {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const { content, kind } = useRoute<RouteProp<MainStackParamList, 'content'>>().params;
  const { options, openOptions, hideOptions } = useTrackOptions();
  useMiniPlayerOnFocus('hidden');

  const isAlbum = kind === 'album';
  const tracks = useMemo(() => (isAlbum ? inAlbumOrder(content) : content), [content, isAlbum]);
  const startInAlbum = useCallback((track: Track) => void dispatch(playFromAlbum(track, tracks)), [dispatch, tracks]);
  const onStart = isAlbum ? startInAlbum : undefined;
  const renderRow = useCallback((item: Track) => <TrackRow item={item} setOptions={openOptions} onStart={onStart} />, [openOptions, onStart]);

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <RecycledList data={tracks} rowLength={ITEM_ROW_LENGTH} renderRow={renderRow} testID="content-list" />
      {options.item && <TrackOptionsSheet selectedTrack={options.item} isVisible={options.visible} onPressCancel={hideOptions} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
