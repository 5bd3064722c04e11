import { useMemo, useRef } from 'react';
import { PanResponder, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { audioPlayer } from '@/platform/audioPlayer';
import { windowSize } from '@/platform/windowSize';
import { useAppSelector } from '@/state/hooks';
import { selectCurrentTrack } from '@/state/slices/playback';
import { contrastTransColor, useTheme } from '@/ui/theme';
import { progressFraction, useProgress } from './progress';
import { msToSec, secToTime } from './time';

/** The seek bar sets no pace of the mini-player's: four readings a second move the bar and the elapsed time smoothly enough. */
export const SEEK_BAR_PROGRESS_INTERVAL_MS = 250;

/** Read once, when the app loads. */
const WINDOW_WIDTH = windowSize.windowWidth();
const BAR_WIDTH = WINDOW_WIDTH * 0.82;
const BAR_HEIGHT = 3;
/** Far wider than the bar and 40 high, so that a touch anywhere along the bar takes hold of it. */
const TOUCH_WIDTH = WINDOW_WIDTH * 1.5;
const TOUCH_HEIGHT = 40;
const TOUCH_LEFT = (BAR_WIDTH - TOUCH_WIDTH) / 2;

/** The bar's value, from 0 to 1, at a point of the touch area. */
const valueAt = (event: GestureResponderEvent) => Math.min(1, Math.max(0, (event.nativeEvent.locationX + TOUCH_LEFT) / BAR_WIDTH));

/**
 * A slider without a knob whose value is the progress. Every change of its value while the user drags
 * (and a tap) is reported at once; it draws only the readings, so the bar follows a seek at the next one.
 */
function ProgressSlider({ value, onValueChange }: { value: number; onValueChange: (value: number) => void }) {
  const theme = useTheme();
  const latest = useRef({ onValueChange, reported: Number.NaN });
  latest.current.onValueChange = onValueChange;
  const responder = useMemo(() => {
    const report = (event: GestureResponderEvent) => {
      const next = valueAt(event);
      if (next === latest.current.reported) return;
      latest.current.reported = next;
      latest.current.onValueChange(next);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        latest.current.reported = Number.NaN;
        report(event);
      },
      onPanResponderMove: report,
      onPanResponderRelease: report,
    });
  }, []);

  return (
    <View style={[styles.bar, { backgroundColor: theme.foreground }]}>
      <View style={[styles.played, { width: Math.min(1, value) * BAR_WIDTH, backgroundColor: theme.contrast }]} />
      <View style={[styles.toPlay, { backgroundColor: contrastTransColor(0.3)(theme) }]} />
      <View
        {...responder.panHandlers}
        style={styles.touchArea}
        accessible
        role="slider"
        aria-label="Seek"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(Math.min(1, value) * 100)}
        testID="seek-bar"
      />
    </View>
  );
}

/** The played share of the current track with the elapsed and total times; dragging along it seeks. */
export function SeekBar() {
  const theme = useTheme();
  const { duration } = useAppSelector(selectCurrentTrack);
  const fraction = progressFraction(useProgress(SEEK_BAR_PROGRESS_INTERVAL_MS));
  const totalSec = msToSec(duration);
  const seekTo = (value: number) => {
    // The bar and the time follow at the next reading; a failed seek leaves them where they are.
    audioPlayer.seekTo(value * totalSec).catch(() => {});
  };
  const timeColor = contrastTransColor(0.75)(theme);

  return (
    <View>
      <ProgressSlider value={fraction} onValueChange={seekTo} />
      <View style={styles.times}>
        <Text style={[styles.time, { color: timeColor }]} testID="time-passed">
          {secToTime(fraction * totalSec)}
        </Text>
        <Text style={[styles.time, { color: timeColor }]} testID="time-duration">
          {secToTime(totalSec)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: BAR_WIDTH, height: BAR_HEIGHT, flexDirection: 'row' },
  played: { height: BAR_HEIGHT },
  toPlay: { flex: 1, height: BAR_HEIGHT },
  touchArea: { position: 'absolute', left: TOUCH_LEFT, top: (BAR_HEIGHT - TOUCH_HEIGHT) / 2, width: TOUCH_WIDTH, height: TOUCH_HEIGHT },
  times: { width: BAR_WIDTH, marginTop: 8, flexDirection: 'row', justifyContent: 'space-between' },
  time: { fontSize: 12 },
});
