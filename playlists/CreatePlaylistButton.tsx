import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '@/ui/Icon';
import { raised } from '@/ui/raised';
import { useTheme } from '@/ui/theme';
import { useWindowWidth } from '@/ui/useWindowSize';

interface PageButtonProps {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  /** The first button of the page keeps 30 units free above it; the next follows the one before. */
  first?: boolean;
  disabled?: boolean;
}

/** A raised button at the head of the Playlists page. */
function PageButton({ icon, label, onPress, first = false, disabled = false }: PageButtonProps) {
  const theme = useTheme();
  const windowWidth = useWindowWidth();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      // The label alone: the icon's glyph is no part of the button's name.
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.button, first && styles.first, raised(4), { width: windowWidth - 40, backgroundColor: theme.elevatedBG }]}
    >
      {icon}
      <Text style={[styles.label, { color: theme.contrast }]}>{label}</Text>
    </Pressable>
  );
}

export function CreatePlaylistButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  return <PageButton first icon={<Icon type="material" name="playlist-add" size={19} color={theme.contrast} />} label="Create new playlist" onPress={onPress} />;
}

/** Under the create button: makes playlists of the playlist files in the music folder. */
export function ImportPlaylistsButton({ onPress, busy }: { onPress: () => void; busy: boolean }) {
  const theme = useTheme();
  return <PageButton icon={<Icon type="material" name="file-download" size={19} color={theme.contrast} />} label="Import playlist files" onPress={onPress} disabled={busy} />;
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    marginHorizontal: 20,
    marginBottom: 20,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  first: { marginTop: 30 },
  label: { fontSize: 14, marginLeft: 8 },
});
