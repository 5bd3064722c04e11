import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CoverImage } from '@/ui/CoverImage';
import { CARD_CAPTION_MARGIN, CARD_GAP_ABOVE, cardSizeFor } from '@/ui/layout';
import { raised } from '@/ui/raised';
import { useRipple } from '@/ui/Ripple';
import { contrastTransColor, useTheme } from '@/ui/theme';
import { useWindowWidth } from '@/ui/useWindowSize';
import { trackCount } from './grouping';

interface Props {
  title: string;
  /** The cover to show; the placeholder picture when absent. */
  image: string | undefined;
  /** The card's place in the grid, from 0: even ones stand in the left column. */
  index: number;
  numOfTracks: number;
  onPress: () => void;
}

function GroupCardView({ title, image, index, numOfTracks, onPress }: Props) {
  const theme = useTheme();
  const ripple = useRipple();
  const { width, height } = cardSizeFor(useWindowWidth());
  return (
    <Pressable
      onPress={onPress}
      onPressIn={ripple.onPressIn}
      onPressOut={ripple.onPressOut}
      style={[styles.card, { width }, index % 2 === 0 && styles.leftColumn]}
      accessibilityRole="button"
      testID="group-card"
    >
      <CoverImage artwork={image} style={[styles.cover, { width, height: (height * 3) / 4 }]} />
      <View style={[styles.caption, { width, height: height / 4, backgroundColor: theme.elevatedBG }]}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: theme.contrast }]}>
          {title}
        </Text>
        <Text style={[styles.count, { color: contrastTransColor(0.75)(theme) }]}>{trackCount(numOfTracks)}</Text>
      </View>
      {ripple.layer}
    </Pressable>
  );
}

/** An artist's or album's card: its cover over a caption with its name and its number of tracks. */
export const GroupCard = memo(GroupCardView);

const CORNER = 5;

const styles = StyleSheet.create({
  // The row length of the grid (ui/layout.ts) is made of these sizes: keep them together.
  card: { marginTop: CARD_GAP_ABOVE, borderRadius: CORNER, overflow: 'hidden' },
  leftColumn: { marginLeft: 18, marginRight: 14 },
  cover: { borderTopLeftRadius: CORNER, borderTopRightRadius: CORNER },
  caption: {
    marginVertical: CARD_CAPTION_MARGIN,
    borderBottomLeftRadius: CORNER,
    borderBottomRightRadius: CORNER,
    justifyContent: 'space-evenly',
    ...raised(2),
  },
  title: { marginHorizontal: 10, fontWeight: 'bold', fontSize: 15 },
  count: { marginHorizontal: 10, fontSize: 12 },
});
