import { useCallback, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ArrowKeys } from './ArrowKeys';
import { useWindowHeight } from './useWindowSize';

export interface RecycledListHandle {
  scrollToOffset(offset: number): void;
}

interface Props<T> {
  data: readonly T[];
  /** Every row's length; rows are placed by it, never measured. */
  rowLength: number;
  renderRow: (item: T, index: number) => ReactNode;
  contentTop?: number;
  contentBottom?: number;
  /** Rows drawn beyond each edge of the viewport, so that a quick scroll meets drawn rows. */
  overscanRows?: number;
  /** Each scroll of the list while it is shown. */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  handle?: Ref<RecycledListHandle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  testID?: string;
}

/** The first row the pool draws when the list is scrolled to `offset`. */
export function firstPooledRow(offset: number, rowLength: number, contentTop: number, overscanRows: number, count: number, poolSize: number) {
  const firstInSight = Math.floor((offset - contentTop) / rowLength);
  return Math.max(0, Math.min(firstInSight - overscanRows, count - poolSize));
}

/** The row that pool slot `slot` draws: slots keep their rows while the window moves past them. */
export const rowOfSlot = (slot: number, first: number, poolSize: number) => first + (((slot - first) % poolSize) + poolSize) % poolSize;

/**
 * A list with fixed row geometry that draws a fixed pool of rows, as many as the window can show plus a
 * margin. Scrolling and a change of the data hand the same slots other rows, so nothing is mounted after
 * the first frame, and no row is ever measured: every row in sight is drawn in the first frame.
 */
export function RecycledList<T>({
  data,
  rowLength,
  renderRow,
  contentTop = 0,
  contentBottom = 0,
  overscanRows = 4,
  onScroll,
  handle,
  keyboardShouldPersistTaps,
  testID,
}: Props<T>) {
  // The window's height bounds the list's viewport, so the pool fills it before the list is laid out.
  const poolSize = Math.min(data.length, Math.ceil(useWindowHeight() / rowLength) + 1 + 2 * overscanRows);
  const [offset, setOffset] = useState(0);
  const scroller = useRef<ScrollView>(null);
  useImperativeHandle(handle, () => ({ scrollToOffset: (y: number) => scroller.current?.scrollTo({ y, animated: false }) }), []);

  const first = firstPooledRow(offset, rowLength, contentTop, overscanRows, data.length, poolSize);
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const y = contentOffset.y;
      // A list hidden under another screen reads as scrolled to its top, and a scroll's last event can
      // come after it was hidden; its place is kept meanwhile, and it is back there when shown again.
      if (layoutMeasurement.height === 0) return;
      // Only a move past a row boundary redraws the pool.
      setOffset((current) => (Math.floor((current - contentTop) / rowLength) === Math.floor((y - contentTop) / rowLength) ? current : y));
      onScroll?.(event);
    },
    [contentTop, rowLength, onScroll],
  );

  const slots: ReactNode[] = [];
  for (let slot = 0; slot < poolSize; slot++) {
    const index = rowOfSlot(slot, first, poolSize);
    slots.push(
      <View key={slot} style={[styles.slot, { top: contentTop + index * rowLength, height: rowLength }]}>
        {renderRow(data[index]!, index)}
      </View>,
    );
  }
  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      onScroll={handleScroll}
      // Every scroll event: browsers send at most one a frame, and a throttle of 16 ms drops some of those.
      scrollEventThrottle={1}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
    >
      <ArrowKeys style={{ height: contentTop + data.length * rowLength + contentBottom }}>{slots}</ArrowKeys>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, right: 0 },
});
