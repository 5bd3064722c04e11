import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { windowSize } from '@/platform/windowSize';
import { setCurrentTrack } from '@/playback/control';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { RootState } from '@/state/store';
import type { Track } from '@/state/track';
import { CoverImage } from '@/ui/CoverImage';
import { Icon } from '@/ui/Icon';
import { ITEM_ROW_GAP, ITEM_ROW_LENGTH } from '@/ui/layout';
import { contrastTransColor, useTheme } from '@/ui/theme';

/** The host screen's options-sheet state. */
export interface TrackOptions {
  visible: boolean;
  item: Track;
}

interface Props {
  item: Track;
  setOptions: (options: TrackOptions) => void;
}

/** Half the window, read once when the app loads. */
const LINE_WIDTH = windowSize.windowWidth() / 2;

function TrackRowView({ item, setOptions }: Props) {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  // A boolean, so a change of the current track redraws only the rows it turns on or off.
  const isCurrent = useAppSelector((state: RootState) => state.playback.currentTrack.id === item.id);
  const secondary = contrastTransColor(0.75)(theme);

  const start = useCallback(() => {
    if (!isCurrent) void dispatch(setCurrentTrack(item));
  }, [dispatch, isCurrent, item]);
  const openOptions = useCallback(() => setOptions({ visible: true, item }), [setOptions, item]);

  return (
    <Pressable onPress={start} style={({ pressed }) => [styles.row, pressed && styles.pressed]} testID="track-row">
      <CoverImage artwork={item.artwork} style={styles.cover} />
      <View style={styles.lines}>
        <Text numberOfLines={1} style={[styles.title, { color: isCurrent ? theme.foreground : theme.contrast }]}>
          {item.title}
        </Text>
        <Text numberOfLines={1} style={[styles.artist, { color: secondary }]}>
          {item.artist}
        </Text>
      </View>
      <Icon
        type="feather"
        name="more-vertical"
        size={25}
        color={secondary}
        onPress={openOptions}
        style={styles.more}
        accessibilityRole="button"
        accessibilityLabel={`Options for ${item.title}`}
      />
    </Pressable>
  );
}

/** One track of a list: a tap starts it, its "more" control opens the host's options sheet. */
export const TrackRow = memo(TrackRowView);

const styles = StyleSheet.create({
  row: { height: ITEM_ROW_LENGTH - ITEM_ROW_GAP, marginTop: ITEM_ROW_GAP, marginLeft: 15, flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.4 },
  cover: { width: 50, height: 50, borderRadius: 2 },
  lines: { marginLeft: 15, height: 52, justifyContent: 'space-evenly' },
  title: { width: LINE_WIDTH, fontWeight: 'bold', fontSize: 15 },
  artist: { width: LINE_WIDTH, fontWeight: '300', fontSize: 13 },
  more: { marginLeft: 'auto', padding: 10 },
});
