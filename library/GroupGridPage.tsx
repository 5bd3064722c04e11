import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { GroupContentParams } from '@/navigation/routes';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { ads, type BannerUnit } from '@/platform/ads';
import { useAppSelector } from '@/state/hooks';
import { selectMediaFiles } from '@/state/slices/media';
import { isRealTrack } from '@/state/track';
import { cardRowLength, MINI_PLAYER_HEIGHT } from '@/ui/layout';
import { RecycledList } from '@/ui/RecycledList';
import { useTheme } from '@/ui/theme';
import { useWindowWidth } from '@/ui/useWindowSize';
import { GroupCard } from './GroupCard';
import { groupCover, inTitleOrder, type TrackGroup } from './grouping';
import { useGroups } from './useGroups';

interface Props {
  field: 'artist' | 'album';
  banner: BannerUnit;
}

/**
 * Rows drawn beyond each edge of the viewport. A scroll reaches the list's pool two frames late, and a
 * quick fling moves a card row's length and more each frame.
 */
const OVERSCAN_ROWS = 6;

/** The cards of the groups at 2 × row and the one after it. */
const pairAt = (groups: readonly TrackGroup[], row: number) => groups.slice(2 * row, 2 * row + 2);

/** The artists or albums as a two-column grid of cards, by name; a tap opens a group's tracks. */
export function GroupGridPage({ field, banner }: Props) {
  const theme = useTheme();
  const navigation = useNavigation();
  const tracks = useAppSelector(selectMediaFiles);
  // Only whether a track is current: a change of track must not group again.
  const hasCurrentTrack = useAppSelector((state) => isRealTrack(state.playback.currentTrack));
  useMiniPlayerOnFocus('shown');

  const rowLength = cardRowLength(useWindowWidth());
  const groups = useGroups(tracks, field, inTitleOrder);
  const rows = useMemo(() => Array.from({ length: Math.ceil(groups.length / 2) }, (_, row) => row), [groups.length]);
  // One handler and one cover look-up per group, so that a card handed to another slot of the pool is not
  // drawn again and a redraw of the pool searches no group's tracks.
  const cardOf = useMemo(() => {
    const made = new WeakMap<TrackGroup, { onPress: () => void; image: string | undefined }>();
    return (group: TrackGroup) => {
      let card = made.get(group);
      if (!card) {
        const params: GroupContentParams = { title: group.title, content: group.data, kind: field };
        card = { onPress: () => navigation.navigate('content', params), image: groupCover(group) };
        made.set(group, card);
      }
      return card;
    };
  }, [navigation, field]);
  const renderRow = useCallback(
    (row: number) => (
      <View style={styles.row}>
        {pairAt(groups, row).map((group, column) => (
          <GroupCard
            key={group.key}
            title={group.title}
            image={cardOf(group).image}
            index={2 * row + column}
            numOfTracks={group.data.length}
            onPress={cardOf(group).onPress}
          />
        ))}
      </View>
    ),
    [groups, cardOf],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.background }, hasCurrentTrack && styles.roomForMiniPlayer]}>
      <ads.Banner unit={banner} />
      <RecycledList data={rows} rowLength={rowLength} renderRow={renderRow} overscanRows={OVERSCAN_ROWS} testID={`${field}-grid`} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  roomForMiniPlayer: { paddingBottom: MINI_PLAYER_HEIGHT },
  row: { flexDirection: 'row' },
});
