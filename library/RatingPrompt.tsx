/*
 * Asks for a star rating in a modal and branches on the number chosen. Picking a star above the
 * threshold records the rating first and, once that is confirmed, closes the prompt and opens the
 * store link; picking one star only marks it and leaves the next step to the Rate button, which
 * swaps the stars for the comment form. The star count, the form switch, the text and its error
 * flag are local state, while visibility belongs to the parent through isVisible and onClose.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { keyValue } from '@/platform/keyValue';
import { linking } from '@/platform/linking';
import { shippedSettings } from '@/platform/shippedSettings';
import { ModalOverlay } from '@/ui/ModalOverlay';
import { TextButton } from '@/ui/TextButton';
import { contrastTransColor, useTheme } from '@/ui/theme';
import { rememberRated } from './ratingPromptStorage';

const STAR_COUNT = 5;
/**
 * One label per star, lowest first, read with stars - 1: three stars show index 2, 'Okay'. Its
 * length must match STAR_COUNT, or the top stars would have no label.
 */
const STAR_LABELS = ['Terrible', 'Bad', 'Okay', 'Good', 'Great'] as const;
/** Ratings above it go to the store; a rating at it asks for a comment instead. */
const STORE_THRESHOLD = 1;
const FADE_MS = 200;

/**
 * The empty catch keeps a failed open from surfacing as an unhandled promise rejection.
 */
function openStoreLink() {
  // Opened without waiting: nothing follows from whether a store app answered.
  linking.openURL(shippedSettings.storeLink).catch(() => {});
}

interface Props {
  isVisible: boolean;
  /** The screen clears its open flag here; the prompt never closes itself. */
  onClose: () => void;
}

/** Asks for a rating of the app: two stars or more lead to the store, one star to a comment form. */
export function RatingPrompt({ isVisible, onClose }: Props) {
  const theme = useTheme();
  // 0 means no star chosen yet. The label then draws a blank instead of nothing, so its line keeps
  // its height and the stars don't jump at the first choice.
  const [stars, setStars] = useState(0);
  // Decides which of the two bodies the card draws: the stars, or the comment form.
  const [commenting, setCommenting] = useState(false);
  const [comment, setComment] = useState('');
  const [emptyComment, setEmptyComment] = useState(false);

  const choose = (count: number) => {
    // Set before the threshold check, so the stars fill at once, even while the rating is still
    // being stored.
    setStars(count);
    if (count <= STORE_THRESHOLD) return;
    // Closing and opening the store wait for the answer. A false answer leaves the prompt open
    // with the chosen stars still lit.
    void rememberRated(keyValue).then((rated) => {
      if (!rated) return;
      onClose();
      openStoreLink();
    });
  };

  // No star chosen counts as the full five.
  const rate = () => {
    // With the threshold at 1, 0 and 2 to 5 take the store branch, and exactly 1 opens the comment
    // form.
    if (stars === 0 || stars > STORE_THRESHOLD) openStoreLink();
    else setCommenting(true);
  };

  const send = () => {
    if (comment === '') setEmptyComment(true);
    else onClose();
  };

  // Typing clears the error at once; it comes back only when Send is pressed on an empty text.
  const edit = (text: string) => {
    setComment(text);
    setEmptyComment(false);
  };

  const textStyle = { color: theme.contrast };
  const faint = contrastTransColor(0.75)(theme);

  return (
    <ModalOverlay isVisible={isVisible} onCancel={onClose} placement="center" label="Rate Tunvora" durationMs={FADE_MS} testID="rating-prompt">
      {() => (
        <View style={[styles.card, { backgroundColor: theme.elevatedBG }]}>
          {commenting ? (
            <>
              <TextInput
                style={[styles.comment, textStyle, { borderColor: faint }]}
                multiline
                numberOfLines={4}
                autoFocus
                placeholder="Placeholder text"
                placeholderTextColor={faint}
                value={comment}
                onChangeText={edit}
                selectionColor={theme.foreground}
                accessibilityLabel="Comment"
              />
              {emptyComment && <Text style={[styles.error, { color: theme.foreground2 }]}>Empty comment error message</Text>}
              <View style={styles.buttons}>
                <TextButton title="Send" color={theme.foreground} onPress={send} />
              </View>
            </>
          ) : (
            <>
              <Text style={[styles.title, textStyle]}>How many stars do you give to this app?</Text>
              <Text style={[styles.label, { color: theme.foreground }]}>{stars > 0 ? STAR_LABELS[stars - 1] : ' '}</Text>
              <View style={styles.stars}>
                {Array.from({ length: STAR_COUNT }, (_, i) => (
                  <Pressable
                    key={i}
                    onPress={() => choose(i + 1)}
                    accessibilityRole="button"
                    accessibilityLabel={`${i + 1} ${i === 0 ? 'star' : 'stars'}`}
                    accessibilityState={{ selected: i < stars }}
                    style={styles.star}
                  >
                    <Text style={[styles.starGlyph, { color: i < stars ? theme.foreground : faint }]}>{i < stars ? '★' : '☆'}</Text>
                  </Pressable>
                ))}
              </View>
              <View style={styles.buttons}>
                <TextButton title="Cancel" color={theme.contrast} onPress={onClose} />
                <TextButton title="Rate" color={theme.foreground} onPress={rate} />
              </View>
            </>
          )}
        </View>
      )}
    </ModalOverlay>
  );
}

const styles = StyleSheet.create({
  card: { width: '85%', maxWidth: 400, borderRadius: 8, padding: 20, paddingBottom: 8 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  label: { fontSize: 15, textAlign: 'center', marginTop: 14 },
  stars: { flexDirection: 'row', justifyContent: 'center', marginVertical: 8 },
  star: { paddingHorizontal: 4 },
  starGlyph: { fontSize: 36 },
  comment: { borderWidth: 1, borderRadius: 4, padding: 8, minHeight: 4 * 22, fontSize: 15, textAlignVertical: 'top' },
  error: { fontSize: 13, marginTop: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
