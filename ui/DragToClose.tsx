import { useMemo, useRef, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';

/** How far below the card's top edge a closing drag may begin, as on a phone's modal card. */
export const DRAG_REGION = 135;
/** A drag released further down than this closes the card... */
export const CLOSE_DISTANCE = 100;
/** ...and so does a quicker flick (units per millisecond). */
const CLOSE_VELOCITY = 0.5;
/** Movement before a drag counts as one, so that taps stay taps. */
const DRAG_SLOP = 8;

interface Props {
  onClose: () => void;
  children: ReactNode;
}

/**
 * A modal card that follows a downward drag begun near its top and closes when let go far or fast
 * enough, by touch or by mouse; otherwise it springs back. Controls inside that take the touch at once
 * (a slider, a button's press) keep it.
 */
export function DragToClose({ onClose, children }: Props) {
  const offset = useRef(new Animated.Value(0)).current;
  const card = useRef<View>(null);
  const top = useRef(0);
  const latest = useRef(onClose);
  latest.current = onClose;

  const responder = useMemo(() => {
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        // Where the card stands now; known before the first move arrives.
        card.current?.measureInWindow((_x, y) => (top.current = y));
        return false;
      },
      // Before a grant the gesture has no y0 yet: where it began is where it is less how far it went.
      onMoveShouldSetPanResponder: (_event, drag) =>
        drag.moveY - drag.dy - top.current <= DRAG_REGION && drag.dy > DRAG_SLOP && drag.dy > 2 * Math.abs(drag.dx),
      // A mouse drag over text changes the page's selection, which would otherwise end the drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event, drag) => offset.setValue(Math.max(0, drag.dy)),
      onPanResponderRelease: (_event, drag) => {
        if (drag.dy > CLOSE_DISTANCE || drag.vy > CLOSE_VELOCITY) latest.current();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [offset]);

  return (
    <View ref={card} style={styles.card} testID="modal-card" {...responder.panHandlers}>
      <Animated.View style={[styles.card, { transform: [{ translateY: offset }] }]}>{children}</Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
});
