/*
 * Draws the library's tabs as draggable rows and puts each new order into the settings state. The
 * order comes from the store and a finished drag dispatches the whole rearranged array, so the
 * screen keeps no copy of its own that could drift from the stored one.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { selectSettings, setTopTabs, type TopTabKey } from '@/state/slices/settings';
import { LIST_ITEM_LENGTH } from '@/ui/layout';
import { ListItem } from '@/ui/ListItem';
import { ScreenHeading } from '@/ui/ScreenHeading';
import { SortableList } from '@/ui/SortableList';
import { useTheme } from '@/ui/theme';

/**
 * Only the first character changes: "abc" becomes "Abc", and an empty key stays empty.
 */
const capitalised = (key: string) => key.charAt(0).toUpperCase() + key.slice(1);
/**
 * A tab is its own key, so the stored order must not name one twice.
 */
const keyOf = (key: TopTabKey) => key;
const DRAG_ICON = { type: 'material-community', name: 'drag', size: 25 } as const;

/** The library's tabs in their stored order, rearranged by dragging. No header: only the system back leaves it. */
export function TabOrderScreen() {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const { topTabs } = useAppSelector(selectSettings);
  useMiniPlayerOnFocus('hidden');
  const reorder = useCallback((tabs: TopTabKey[]) => dispatch(setTopTabs(tabs)), [dispatch]);
  // No dependencies: a row is drawn from its key alone, so the function keeps its identity across
  // renders.
  const renderRow = useCallback((key: TopTabKey) => <ListItem title={capitalised(key)} iconProps={DRAG_ICON} />, []);
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeading title="Tab order" />
      <Text numberOfLines={2} style={[styles.heading, { color: theme.contrast }]}>
        Hold and drag the tabs to rearrange them
      </Text>
      <SortableList data={topTabs} keyOf={keyOf} rowLength={LIST_ITEM_LENGTH} renderRow={renderRow} onReorder={reorder} testID="tab-order" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  heading: { margin: 20, textAlign: 'center', fontWeight: 'bold', fontSize: 16 },
});
