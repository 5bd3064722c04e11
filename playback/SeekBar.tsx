import { StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { selectCurrentTrack } from '@/state/slices/playback';
import { Slider } from '@/ui/Slider';
import { contrastTransColor, useTheme } from '@/ui/theme';
import { useWindowWidth } from '@/ui/useWindowSize';
import { seekTo as seekPlayer } from './control';
import { progressFraction, useProgress } from './progress';
import { msToSec, secToTime } from './time';

/** The seek bar sets no pace of the mini-player's: four readings a second move the bar and the elapsed time smoothly enough. */
export const SEEK_BAR_PROGRESS_INTERVAL_MS = 250;

const BAR_HEIGHT = 3;

/** The played share of the current track with the elapsed and total times; dragging along it seeks. */
export function SeekBar() {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const { duration: durationMs } = useAppSelector(selectCurrentTrack);
  const progress = useProgress(SEEK_BAR_PROGRESS_INTERVAL_MS);
  const fraction = progressFraction(progress);
  const totalSec = msToSec(durationMs);
  const seekTo = (seconds: number) => {
    // The bar's end is the track's end, which the whole seconds of its length may fall short of.
    const target = totalSec > 0 && seconds >= totalSec ? Math.max(seconds, progress.durationSec) : seconds;
    // The bar and the time follow at the next reading; a failed seek leaves them where they are.
    dispatch(seekPlayer(target)).catch(() => {});
  };
  const timeColor = contrastTransColor(0.75)(theme);
  const windowWidth = useWindowWidth();
  const barWidth = windowWidth * 0.82;
  // The touch area is far wider than the bar, so that a touch anywhere along the bar takes hold of it.
  const touchOverhang = (windowWidth * 1.5 - barWidth) / 2;

  return (
    <View>
      {/* Without a knob: the bar follows a seek at the next reading. */}
      <Slider
        value={fraction * totalSec}
        minimumValue={0}
        maximumValue={totalSec}
        width={barWidth}
        trackHeight={BAR_HEIGHT}
        touchOverhang={touchOverhang}
        trackStyle={{ backgroundColor: theme.foreground }}
        minimumTrackColor={theme.contrast}
        maximumTrackColor={contrastTransColor(0.3)(theme)}
        onValueChange={seekTo}
        accessibilityLabel="Seek"
        valueText={`${secToTime(fraction * totalSec)} of ${secToTime(totalSec)}`}
        testID="seek-bar"
      />
      <View style={[styles.times, { width: barWidth }]}>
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
  times: { marginTop: 8, flexDirection: 'row', justifyContent: 'space-between' },
  time: { fontSize: 12 },
});
