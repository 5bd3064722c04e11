import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { useAppSelector } from '@/state/hooks';
import { selectSettings } from '@/state/slices/settings';
import { ListItem } from '@/ui/ListItem';
import { useTheme } from '@/ui/theme';

const capitalised = (key: string) => key.charAt(0).toUpperCase() + key.slice(1);

/** The library's tabs in their stored order. It has no header: only the system back leaves it. */
export function TabOrderScreen() {
  const theme = useTheme();
  const { topTabs } = useAppSelector(selectSettings);
  useMiniPlayerOnFocus('hidden');
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <Text numberOfLines={2} style={[styles.heading, { color: theme.contrast }]}>
        Hold and drag the tabs to rearrange them
      </Text>
      <FlatList
        data={topTabs}
        keyExtractor={(key) => key}
        renderItem={({ item }) => <ListItem title={capitalised(item)} iconProps={{ type: 'material-community', name: 'drag', size: 25 }} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  heading: { margin: 20, textAlign: 'center', fontWeight: 'bold', fontSize: 16 },
});
