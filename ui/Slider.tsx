import { useMemo, useRef } from 'react';
import { PanResponder, StyleSheet, View, type ColorValue, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

/** The touch area is this high whatever the bar's own height, so a finger finds the bar. */
const TOUCH_HEIGHT = 40;

export interface SliderProps {
  value: number;
  minimumValue: number;
  maximumValue: number;
  /** Values snap to whole steps from the minimum; any value when absent. */
  step?: number;
  /** The bar's length. */
  width: number;
  trackHeight: number;
  /** How far the touch area reaches past each end of the bar. */
  touchOverhang?: number;
  /** The bar from the minimum to the value, and from the value to the maximum. */
  minimumTrackColor: ColorValue;
  maximumTrackColor: ColorValue;
  /** A round knob at the value, this colour; none when absent. */
  thumbColor?: ColorValue;
  /** The bar under both parts, seen through a translucent maximum track. */
  trackStyle?: StyleProp<ViewStyle>;
  onValueChange: (value: number) => void;
  accessibilityLabel: string;
  /** The value as a screen reader says it ("1:05 of 3:40"); the number itself when absent. */
  valueText?: string;
  testID?: string;
}

const THUMB_SIZE = 20;

const ACCESSIBILITY_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];
/** Steps each key moves by; Home and End go the whole way. */
const KEY_STEPS: Record<string, number> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 10,
  PageDown: -10,
  Home: -Infinity,
  End: Infinity,
};

/**
 * A horizontal slider drawn by the app. A press anywhere along it and every move of a drag report
 * the value under the finger at once, each changed value once; it draws `value`, so it moves as its
 * owner follows.
 */
export function Slider({
  value,
  minimumValue,
  maximumValue,
  step,
  width,
  trackHeight,
  touchOverhang = 0,
  minimumTrackColor,
  maximumTrackColor,
  thumbColor,
  trackStyle,
  onValueChange,
  accessibilityLabel,
  valueText,
  testID,
}: SliderProps) {
  const latest = useRef({ onValueChange, reported: Number.NaN, minimumValue, maximumValue, step, width, touchOverhang });
  Object.assign(latest.current, { onValueChange, minimumValue, maximumValue, step, width, touchOverhang });

  const responder = useMemo(() => {
    const valueAt = (event: GestureResponderEvent) => {
      const { minimumValue: min, maximumValue: max, step: stepSize, width: length, touchOverhang: overhang } = latest.current;
      const share = Math.min(1, Math.max(0, (event.nativeEvent.locationX - overhang) / length));
      const exact = min + share * (max - min);
      return stepSize ? Math.min(max, min + Math.round((exact - min) / stepSize) * stepSize) : exact;
    };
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

  const keyed = useRef<{ drawn: number; to: number } | null>(null);
  const range = maximumValue - minimumValue;
  const share = range > 0 ? Math.min(1, Math.max(0, (value - minimumValue) / range)) : 0;
  /**
   * A key or a screen reader's action moves by steps, a hundredth of the range without them, from where
   * the last one went while the owner has not drawn it yet: keys pressed in a row add up.
   */
  const moveBy = (steps: number) => {
    const pending = keyed.current;
    const from = pending && pending.drawn === value ? pending.to : value;
    const next = Math.min(maximumValue, Math.max(minimumValue, from + steps * (step ?? range / 100)));
    keyed.current = { drawn: value, to: next };
    if (next !== from) onValueChange(next);
  };
  const onKeyDown = (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
    const steps = KEY_STEPS[event.nativeEvent.key];
    if (steps === undefined) return;
    event.preventDefault();
    moveBy(steps);
  };
  const height = Math.max(trackHeight, thumbColor ? THUMB_SIZE : 0);
  return (
    <View style={{ width, height, justifyContent: 'center' }}>
      <View style={[{ width, height: trackHeight, flexDirection: 'row' }, trackStyle]}>
        <View style={{ width: share * width, height: trackHeight, backgroundColor: minimumTrackColor }} />
        <View style={{ flex: 1, height: trackHeight, backgroundColor: maximumTrackColor }} />
      </View>
      {thumbColor && <View style={[styles.thumb, { left: share * width - THUMB_SIZE / 2, backgroundColor: thumbColor }]} />}
      {/* One element over everything takes the touches, so the finger's place is always measured from it. */}
      <View
        {...responder.panHandlers}
        style={{ position: 'absolute', left: -touchOverhang, top: (height - TOUCH_HEIGHT) / 2, width: width + 2 * touchOverhang, height: TOUCH_HEIGHT }}
        accessible
        focusable
        accessibilityActions={ACCESSIBILITY_ACTIONS}
        onAccessibilityAction={(event) => moveBy(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
        onKeyDown={onKeyDown}
        role="slider"
        aria-label={accessibilityLabel}
        aria-valuemin={minimumValue}
        aria-valuemax={maximumValue}
        aria-valuenow={value}
        aria-valuetext={valueText}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  thumb: { position: 'absolute', width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: THUMB_SIZE / 2, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.4)' },
});
