import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, type PanResponderInstance } from 'react-native';
import { raised } from './raised';
import { useTheme } from './theme';

interface Props<T> {
  data: readonly T[];
  /** A row's identity, which stays with it as it moves. */
  keyOf: (item: T) => string;
  /** Every row's length: rows make room for a dragged one by it. */
  rowLength: number;
  renderRow: (item: T) => ReactNode;
  /** The whole list in its new order, at every release of a dragged row (also in place) and every keyboard move. */
  onReorder: (items: T[]) => void;
  testID?: string;
}

/** The list with the row at `from` moved to `to`. */
export function moved<T>(items: readonly T[], from: number, to: number): T[] {
  const next = items.slice();
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item!);
  return next;
}

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));

/** How far a row that is not dragged stands off its place while the row at `from` hovers over `to`. */
function makingRoom(index: number, from: number, to: number, rowLength: number): number {
  if (from < to && index > from && index <= to) return -rowLength;
  if (to < from && index >= to && index < from) return rowLength;
  return 0;
}

interface Drag {
  from: number;
  to: number;
}

/**
 * A list whose rows the user reorders: a press picks a row up at once and it follows the pointer, the
 * rows it passes make room, and letting go puts it where it hovers. A focused row also moves with
 * Alt+ArrowUp and Alt+ArrowDown, so the order can be changed without a pointer.
 */
export function SortableList<T>({ data, keyOf, rowLength, renderRow, onReorder, testID }: Props<T>) {
  const theme = useTheme();
  const [drag, setDrag] = useState<Drag | null>(null);
  const offset = useRef(new Animated.Value(0)).current;
  // The responders live as long as their rows; they read the latest list and handler from here.
  const latest = useRef({ data, keyOf, onReorder, rowLength });
  latest.current = { data, keyOf, onReorder, rowLength };
  const dragRef = useRef<Drag | null>(null);
  const responders = useRef(new Map<string, PanResponderInstance>()).current;
  const rows = useRef(new Map<string, View | null>()).current;
  const refocus = useRef<string | null>(null);

  useEffect(() => {
    if (refocus.current === null) return;
    rows.get(refocus.current)?.focus();
    refocus.current = null;
  }, [data, rows]);

  const setDragState = (next: Drag | null) => {
    dragRef.current = next;
    setDrag(next);
  };

  const finish = () => {
    const current = dragRef.current;
    if (!current) return;
    offset.setValue(0);
    setDragState(null);
    latest.current.onReorder(moved(latest.current.data, current.from, current.to));
  };

  const responderFor = (key: string) => {
    let responder = responders.get(key);
    if (!responder) {
      responder = PanResponder.create({
        // Taken before the row's own pressable: a press is a pick-up, with no delay.
        onStartShouldSetPanResponderCapture: () => true,
        onMoveShouldSetPanResponderCapture: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          const from = latest.current.data.findIndex((item) => latest.current.keyOf(item) === key);
          if (from >= 0) setDragState({ from, to: from });
        },
        onPanResponderMove: (_event, gesture) => {
          const current = dragRef.current;
          if (!current) return;
          const { data: items, rowLength: length } = latest.current;
          const limited = clamp(current.from * length + gesture.dy, (items.length - 1) * length) - current.from * length;
          offset.setValue(limited);
          const to = clamp(current.from + Math.round(limited / length), items.length - 1);
          if (to !== current.to) setDragState({ ...current, to });
        },
        onPanResponderRelease: finish,
        onPanResponderTerminate: finish,
      });
      responders.set(key, responder);
    }
    return responder;
  };

  const moveByKey = (index: number, step: number) => {
    const to = clamp(index + step, data.length - 1);
    if (to === index) return;
    refocus.current = keyOf(data[index]!);
    onReorder(moved(data, index, to));
  };

  return (
    <View testID={testID}>
      {data.map((item, index) => {
        const key = keyOf(item);
        const dragged = drag?.from === index;
        const shift = drag && !dragged ? makingRoom(index, drag.from, drag.to, rowLength) : 0;
        return (
          <Animated.View
            key={key}
            ref={(view: View | null) => void rows.set(key, view)}
            {...responderFor(key).panHandlers}
            focusable
            accessibilityHint="Alt+Up and Alt+Down move it"
            onKeyDown={(event) => {
              if (!event.nativeEvent.altKey || (event.nativeEvent.key !== 'ArrowUp' && event.nativeEvent.key !== 'ArrowDown')) return;
              event.preventDefault();
              moveByKey(index, event.nativeEvent.key === 'ArrowUp' ? -1 : 1);
            }}
            style={[styles.row, { height: rowLength }, dragged ? [styles.lifted, { backgroundColor: theme.elevatedBG, transform: [{ translateY: offset }] }] : { transform: [{ translateY: shift }] }]}
            testID="sortable-row"
          >
            {renderRow(item)}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  // Drawn raised over the rows it passes.
  lifted: { zIndex: 1, ...raised(4) },
});
