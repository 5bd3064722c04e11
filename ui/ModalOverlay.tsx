import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useIsTopLayer } from './modalLayers';
import { useBackPress } from './useBackPress';

/** A role React Native's types do not list, which the web's modal takes when its own is missing. */
export const MODAL_ROLE = { accessibilityRole: 'dialog' } as object;

/** How dark the black backdrop under dialogs and sheets gets. */
export const BACKDROP_OPACITY = 0.7;

export interface OverlayMotion {
  /** 0 when hidden, 1 when fully shown; runs both ways in `durationMs`. */
  progress: Animated.Value;
  /** Whether the overlay is opening or closing right now. */
  moving: boolean;
}

export interface ModalOverlayProps {
  isVisible: boolean;
  /** Called by the system back button and by a tap on the backdrop; the owner then hides the overlay. */
  onCancel: () => void;
  /** Where the content stands: in the middle of the window, or at its bottom edge. */
  placement: 'center' | 'bottom';
  /** The layer's name, as a screen reader announces the dialog. */
  label: string;
  durationMs: number;
  /** The content, drawn with the motion it may animate by. */
  children: (motion: OverlayMotion) => ReactNode;
  testID?: string;
}

/**
 * A layer over everything, with a black backdrop, for dialogs and sheets. It never hides itself: it
 * shows while `isVisible`, and stays mounted only until its closing motion has run.
 */
export function ModalOverlay({ isVisible, onCancel, placement, label, durationMs, children, testID }: ModalOverlayProps) {
  const progress = useRef(new Animated.Value(0)).current;
  // Shown from the start, it still opens with its motion.
  const [wasVisible, setWasVisible] = useState(false);
  const [closing, setClosing] = useState(false);
  const [moving, setMoving] = useState(false);
  if (isVisible !== wasVisible) {
    setWasVisible(isVisible);
    setMoving(true);
    setClosing(!isVisible);
  }

  useEffect(() => {
    if (!isVisible && !closing) return;
    const motion = Animated.timing(progress, {
      toValue: isVisible ? 1 : 0,
      duration: durationMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    motion.start(({ finished }) => {
      if (!finished) return;
      setMoving(false);
      setClosing(false);
    });
    return () => motion.stop();
  }, [isVisible, closing, durationMs, progress]);

  useBackPress(isVisible, onCancel);
  const onTop = useIsTopLayer(isVisible);

  if (!isVisible && !closing) return null;
  const backdropOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, BACKDROP_OPACITY] });
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onCancel}
      statusBarTranslucent
      // The web's modal is a dialog only while it counts itself the newest, which it misjudges after a
      // tab has been switched; the role stands in for it whatever it counts.
      {...MODAL_ROLE}
      aria-label={label}
      inert={!onTop}
      aria-hidden={!onTop}
    >
      {/* The content comes first, so that a modal moving focus to its first focusable part lands on the
          content's (a dialog's text field) rather than on the backdrop; it is raised above the backdrop. */}
      <View
        pointerEvents="box-none"
        style={[StyleSheet.absoluteFill, styles.content, placement === 'center' ? styles.center : styles.bottom]}
        testID={testID}
      >
        {children({ progress, moving })}
      </View>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={isVisible ? onCancel : undefined}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={testID && `${testID}-backdrop`}
        />
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#000000' },
  content: { zIndex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { alignItems: 'center', justifyContent: 'flex-end' },
});
