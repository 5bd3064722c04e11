import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';
import { showToast } from '@/notices/toast';
import { setCurrentTrack } from '@/playback/control';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { RootState } from '@/state/store';
import type { Track } from '@/state/track';
import { CoverImage } from '@/ui/CoverImage';
import { Icon } from '@/ui/Icon';
import { ITEM_ROW_GAP, ITEM_ROW_LENGTH } from '@/ui/layout';
import { contrastTransColor, useTheme, type Theme } from '@/ui/theme';
import { useWindowWidth } from '@/ui/useWindowSize';

/** The host screen's options-sheet state. */
export interface TrackOptions {
  visible: boolean;
  item: Track;
}

interface Props {
  item: Track;
  setOptions: (options: TrackOptions) => void;
  /** Starts the row's track where the list is not the playing one's (an album in its order); by default the list goes on from it. */
  onStart?: (track: Track) => void;
}

/** A playlist's entry whose file the last scan did not find: told so, and nothing else changes. */
export const MISSING_FILE_NOTICE = 'This file is no longer in your music folder';
export const MISSING_FILE_SUBTITLE = 'File not found';

/**
 * The rows' colours and line widths as made styles, one set per theme and window width: a keystroke hands
 * every row of the list another track, and styles made on the spot would be turned into CSS again for each
 * of them.
 */
const coloursOfTheme = new WeakMap<Theme, Map<number, ReturnType<typeof makeColours>>>();

function makeColours(theme: Theme, lineWidth: number) {
  const secondary = contrastTransColor(0.75)(theme);
  return {
    secondary,
    ...StyleSheet.create({
      title: { ...textStyles.title, width: lineWidth, color: theme.contrast },
      currentTitle: { ...textStyles.title, width: lineWidth, color: theme.foreground },
      missingTitle: { ...textStyles.title, width: lineWidth, color: contrastTransColor(0.4)(theme) },
      artist: { ...textStyles.artist, width: lineWidth, color: secondary },
    }),
  };
}

function coloursOf(theme: Theme, lineWidth: number) {
  let byWidth = coloursOfTheme.get(theme);
  if (!byWidth) {
    byWidth = new Map();
    coloursOfTheme.set(theme, byWidth);
  }
  let colours = byWidth.get(lineWidth);
  if (!colours) {
    colours = makeColours(theme, lineWidth);
    byWidth.set(lineWidth, colours);
  }
  return colours;
}

const startStyle = ({ pressed }: PressableStateCallbackType) => (pressed ? pressedStart : styles.start);

function TrackRowView({ item, setOptions, onStart }: Props) {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  // A boolean, so a change of the current track redraws only the rows it turns on or off.
  const isCurrent = useAppSelector((state: RootState) => state.playback.currentTrack.id === item.id);
  // The lines are half the window wide.
  const colours = coloursOf(theme, useWindowWidth() / 2);

  const start = useCallback(() => {
    if (item.missing) showToast(MISSING_FILE_NOTICE);
    else if (isCurrent) return;
    else if (onStart) onStart(item);
    else void dispatch(setCurrentTrack(item));
  }, [dispatch, isCurrent, item, onStart]);
  const openOptions = useCallback(() => setOptions({ visible: true, item }), [setOptions, item]);

  return (
    // The row's press and its options control are two stops side by side, neither inside the other.
    <View style={styles.row} testID="track-row">
      <Pressable onPress={start} style={startStyle} accessibilityRole="button">
        <CoverImage artwork={item.artwork} style={styles.cover} />
        <View style={styles.lines}>
          <Text numberOfLines={1} style={item.missing ? colours.missingTitle : isCurrent ? colours.currentTitle : colours.title}>
            {item.title}
          </Text>
          <Text numberOfLines={1} style={colours.artist}>
            {item.missing ? MISSING_FILE_SUBTITLE : item.artist}
          </Text>
        </View>
      </Pressable>
      <Icon
        type="feather"
        name="more-vertical"
        size={25}
        color={colours.secondary}
        onPress={openOptions}
        style={styles.more}
        accessibilityRole="button"
        accessibilityLabel={`Options for ${item.title}`}
      />
    </View>
  );
}

/** One track of a list: a tap starts it, its "more" control opens the host's options sheet. */
export const TrackRow = memo(TrackRowView);

const styles = StyleSheet.create({
  row: { height: ITEM_ROW_LENGTH - ITEM_ROW_GAP, marginTop: ITEM_ROW_GAP, marginLeft: 15, flexDirection: 'row', alignItems: 'center' },
  start: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  pressed: { opacity: 0.4 },
  cover: { width: 50, height: 50, borderRadius: 2 },
  lines: { marginLeft: 15, height: 52, justifyContent: 'space-evenly' },
  more: { padding: 10 },
});

const pressedStart = [styles.start, styles.pressed];

const textStyles = {
  title: { fontWeight: 'bold', fontSize: 15 },
  artist: { fontWeight: '300', fontSize: 13 },
} as const;
