import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '@/ui/Icon';
import { raised } from '@/ui/raised';
import { useTheme } from '@/ui/theme';
import { useWindowWidth } from '@/ui/useWindowSize';

/** The raised button at the head of the Playlists page. */
export function CreatePlaylistButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[styles.button, raised(4), { width: useWindowWidth() - 40, backgroundColor: theme.elevatedBG }]}>
      <Icon type="material" name="playlist-add" size={19} color={theme.contrast} />
      <Text style={[styles.label, { color: theme.contrast }]}>Create new playlist</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    marginTop: 30,
    marginHorizontal: 20,
    marginBottom: 20,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14, marginLeft: 8 },
});
