import { StyleSheet, Switch, Text, View } from 'react-native';
import { Dialog, DialogButtons, dialogContentWidthFor } from '@/ui/Dialog';
import { Slider } from '@/ui/Slider';
import { TextButton } from '@/ui/TextButton';
import { contrastTransColor, fgTransColor, useTheme } from '@/ui/theme';
import { useWindowWidth } from '@/ui/useWindowSize';

const SLEEP_MINUTES_MAX = 180;

export interface SleepTimeDialogProps {
  isVisible: boolean;
  title: string;
  /** Minutes, a whole number from 0 to 180. */
  value: number;
  saveButtonTitle: string;
  /** The "Cancel" button, the system back button and a tap on the backdrop. */
  onCancel: () => void;
  onConfirm: () => void;
  /** Told every whole minute the slider moves to. */
  changeValue: (minutes: number) => void;
  /** "Finish the current track": the app closes when the track playing at the deadline ends. */
  finishTrack: boolean;
  changeFinishTrack: (on: boolean) => void;
  /** Offered while a timer runs: "Cancel timer" stops it. */
  onCancelTimer?: () => void;
}

const FINISH_TRACK = 'Finish the current track';

/** Asks for a number of minutes on a slider. It never hides itself: the caller clears `isVisible`. */
export function SleepTimeDialog({ isVisible, title, value, saveButtonTitle, onCancel, onConfirm, changeValue, finishTrack, changeFinishTrack, onCancelTimer }: SleepTimeDialogProps) {
  const theme = useTheme();
  const windowWidth = useWindowWidth();
  return (
    <Dialog
      isVisible={isVisible}
      onCancel={onCancel}
      title={title}
      testID="sleep-time-dialog"
      buttons={<DialogButtons onCancel={onCancel} confirmTitle={saveButtonTitle} onConfirm={onConfirm} />}
    >
      <View style={styles.slider}>
        <Slider
          value={value}
          minimumValue={0}
          maximumValue={SLEEP_MINUTES_MAX}
          step={1}
          width={dialogContentWidthFor(windowWidth)}
          trackHeight={4}
          minimumTrackColor={theme.foreground}
          maximumTrackColor={contrastTransColor(0.3)(theme)}
          thumbColor={theme.foreground}
          onValueChange={changeValue}
          accessibilityLabel={title}
          valueText={`${value} minutes`}
          testID="sleep-time-slider"
        />
      </View>
      <Text style={[styles.value, { color: theme.contrast }]}>{`Sleep Time: ${value}`}</Text>
      <View style={styles.finish}>
        <Text style={[styles.finishText, { color: theme.contrast }]}>{FINISH_TRACK}</Text>
        <Switch
          value={finishTrack}
          onValueChange={changeFinishTrack}
          thumbColor={finishTrack ? theme.foreground : theme.elevatedBG}
          {...{ activeThumbColor: theme.foreground }}
          trackColor={{ true: fgTransColor(0.5)(theme), false: contrastTransColor(0.3)(theme) }}
          accessibilityLabel={FINISH_TRACK}
        />
      </View>
      {onCancelTimer && (
        <View style={styles.cancelTimer}>
          <TextButton title="Cancel timer" color={theme.foreground} onPress={onCancelTimer} />
        </View>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  slider: { marginTop: 20 },
  value: { fontSize: 15, marginTop: 16 },
  finish: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 },
  finishText: { fontSize: 15, flex: 1 },
  cancelTimer: { alignItems: 'flex-start', marginTop: 8, marginLeft: -18 },
});
