/*
 * Draws the row of playback buttons and turns each tap into a dispatch of an action from
 * `control`. The row keeps no state of its own: loop, shuffle, speed and the playing flag come
 * from the store, and a button's new look follows from the store's change. Changes of speed,
 * shuffle and loop also show a toast, since their icons or labels are small; play/pause and the
 * two skips do not.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showToast } from '@/notices/toast';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { selectPlayback } from '@/state/slices/playback';
import { selectIsPlaying } from '@/state/slices/player';
import { Icon } from '@/ui/Icon';
import { contrastTransColor, useTheme } from '@/ui/theme';
import { useWindowWidth } from '@/ui/useWindowSize';
import { setLoop, setPlayback, setShuffle, setSpeed, skipToNext, skipToPrevious } from './control';

/** Each speed and the one a tap moves to; a speed not in the cycle stays as it is. */
export const SPEED_CYCLE: ReadonlyMap<number, number> = new Map([
  [1, 1.5],
  [1.5, 2],
  [2, 0.5],
  [0.5, 1],
]);

/** Speed, shuffle, previous, play/pause, next and loop, under the player's seek bar. */
export function PlayerControls() {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const { loop, shuffle, speed } = useAppSelector(selectPlayback);
  const isPlaying = useAppSelector(selectIsPlaying);
  const secondary = contrastTransColor(0.75)(theme);
  // Ten units wider than the 0.82 share of the window that the seek bar takes: a window 400 wide
  // gives 328 + 10 = 338.
  const rowWidth = useWindowWidth() * 0.82 + 10;

  const cycleSpeed = () => {
    // The lookup is by exact number. From 1, four taps go through 1.5, 2 and 0.5 and back to 1.
    const next = SPEED_CYCLE.get(speed);
    // Leaves before both the dispatch and the toast, so a speed of 1.25, for example, is neither
    // changed nor announced.
    if (next === undefined) return;
    dispatch(setSpeed(next));
    showToast(`Speed ${next}`, 'speed');
  };
  // The toast names the state being entered, so its text is chosen from the opposite of the
  // current one: with shuffle on it says "Off" and `false` is dispatched.
  const toggleShuffle = () => {
    showToast(`Shuffle: ${shuffle ? 'Off' : 'On'}`, 'shuffle');
    dispatch(setShuffle(!shuffle));
  };
  // A true `loop` repeats the one track and a false one goes on through the list. When it is true,
  // the toast therefore says "all tracks" and `false` is dispatched.
  const toggleLoop = () => {
    showToast(`Loop ${loop ? 'all tracks' : 'this track'}`, 'loop');
    dispatch(setLoop(!loop));
  };
  // `void` drops what the dispatch returns, so the press handler itself returns nothing.
  const previous = () => void dispatch(skipToPrevious());
  const next = () => void dispatch(skipToNext());

  // Shuffle shows its state by strength of colour, 0.75 when on and 0.35 when off, while loop
  // changes its icon and keeps its colour. Both also report `checked`, so a screen reader can tell
  // the state without seeing either.
  return (
    <View style={[styles.row, { width: rowWidth }]}>
      <Pressable onPress={cycleSpeed} style={[styles.speed, { borderColor: secondary }]} accessibilityRole="button" accessibilityLabel={`Speed ${speed}X`}>
        <Text style={[styles.speedText, { color: theme.contrast }]}>{`${speed}X`}</Text>
      </Pressable>
      <Icon
        type="feather"
        name="shuffle"
        size={17}
        color={contrastTransColor(shuffle ? 0.75 : 0.35)(theme)}
        onPress={toggleShuffle}
        style={styles.icon}
        accessibilityRole="button"
        accessibilityLabel="Shuffle"
        accessibilityState={{ checked: shuffle }}
      />
      <Icon type="fontisto" name="step-backwrad" size={20} color={theme.contrast} onPress={previous} style={styles.icon} accessibilityRole="button" accessibilityLabel="Previous" />
      <Pressable
        onPress={() => dispatch(setPlayback(!isPlaying))}
        style={[styles.playPause, { borderColor: theme.contrast }]}
        accessibilityRole="button"
        accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
      >
        <Icon type="material" name={isPlaying ? 'pause' : 'play-arrow'} size={32} color={theme.contrast} />
      </Pressable>
      <Icon type="fontisto" name="step-forward" size={20} color={theme.contrast} onPress={next} style={styles.icon} accessibilityRole="button" accessibilityLabel="Next" />
      <Icon
        type="material"
        name={loop ? 'repeat-one' : 'repeat'}
        size={22}
        color={secondary}
        onPress={toggleLoop}
        style={styles.icon}
        accessibilityRole="button"
        accessibilityLabel="Loop"
        accessibilityState={{ checked: loop }}
      />
    </View>
  );
}

/**
 * Each round button's radius is half its side, 14 of 28 and 30 of 60; change the two together. The
 * padding of 6 widens an icon's box on every side, so the shuffle icon of 17 takes up 29.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  speed: { width: 28, height: 28, borderRadius: 14, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  speedText: { fontSize: 9, fontWeight: 'bold' },
  icon: { padding: 6 },
  playPause: { width: 60, height: 60, borderRadius: 30, borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
});
