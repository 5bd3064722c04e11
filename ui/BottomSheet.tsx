import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, useWindowDimensions } from 'react-native';
import { ArrowKeys } from './ArrowKeys';
import { ModalOverlay } from './ModalOverlay';
import { raised } from './raised';
import { useTheme } from './theme';
import { useWindowWidth } from './useWindowSize';

/** The panel reaches this far below the window's bottom edge, so that only its upper corners show round. */
export const BELOW_EDGE = 20;

/** The icon of an entry in an options sheet. */
export const sheetEntryIcon = (name: string) => ({ type: 'feather', name, size: 20 }) as const;

/** A downward drag this long, or this fast (units per ms), closes the sheet. */
const CLOSE_DRAG = 60;
const CLOSE_SPEED = 0.5;

export interface BottomSheetProps {
  isVisible: boolean;
  /** The system back button, a tap on the backdrop and a downward swipe; the owner then hides the sheet. */
  onClose: () => void;
  /** The panel's height in units, including the part below the window's edge. */
  height: number;
  /** The sheet's name, as a screen reader announces it. */
  label: string;
  /** How long it takes to slide in and to slide out. */
  durationMs?: number;
  children: ReactNode;
  testID?: string;
}

/**
 * A panel that rises from the bottom of the window over a black backdrop, as wide as the window, on
 * the raised surface with round top corners. Its content is hidden while it moves. It never hides
 * itself.
 */
export function BottomSheet({ isVisible, onClose, height, label, durationMs = 200, children, testID = 'bottom-sheet' }: BottomSheetProps) {
  const theme = useTheme();
  const windowWidth = useWindowWidth();
  const { height: windowHeight } = useWindowDimensions();
  const drag = useRef(new Animated.Value(0)).current;
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  const [wasVisible, setWasVisible] = useState(isVisible);
  if (isVisible !== wasVisible) {
    setWasVisible(isVisible);
    // A sheet dragged down and closed opens again in its place.
    if (isVisible) drag.setValue(0);
  }

  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 5 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > CLOSE_DRAG || gesture.vy > CLOSE_SPEED) latestClose.current();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
      onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
    }),
  ).current;

  return (
    <ModalOverlay isVisible={isVisible} onCancel={onClose} placement="bottom" label={label} durationMs={durationMs} testID={testID}>
      {({ progress, moving }) => (
        <Animated.View
          {...swipe.panHandlers}
          style={[
            styles.panel,
            { width: windowWidth, height, marginBottom: -BELOW_EDGE, backgroundColor: theme.elevatedBG },
            { transform: [{ translateY: Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] }), drag) }] },
          ]}
        >
          <ArrowKeys style={[styles.content, { paddingBottom: BELOW_EDGE }, moving && styles.hidden]}>{children}</ArrowKeys>
        </Animated.View>
      )}
    </ModalOverlay>
  );
}

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 30, borderTopRightRadius: 30, ...raised(5) },
  content: { flex: 1 },
  hidden: { opacity: 0 },
});
