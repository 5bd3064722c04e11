import { useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { ArrowKeys } from '@/ui/ArrowKeys';
import { MODAL_ROLE } from '@/ui/ModalOverlay';
import { raised } from '@/ui/raised';
import { useBackPress } from '@/ui/useBackPress';

export interface MenuEntry {
  title: string;
  onPress: () => void;
}

interface Props {
  entries: MenuEntry[];
  /** The control that opens the menu, given the handler that opens it. */
  anchor: (open: () => void) => ReactNode;
}

const MENU_WIDTH = 180;

/**
 * A pop-up menu that opens over its anchor, its right edge on the anchor's. A tap on an entry closes the
 * menu before the entry acts; a tap beside it or the back button only closes it.
 */
export function PlayerMenu({ entries, anchor }: Props) {
  const anchorRef = useRef<View>(null);
  const [place, setPlace] = useState<{ top: number; left: number }>();
  const close = () => setPlace(undefined);
  const open = () =>
    anchorRef.current?.measureInWindow((x, y, width) => setPlace({ top: y, left: Math.max(0, x + width - MENU_WIDTH) }));
  useBackPress(place !== undefined, close);

  return (
    <>
      <View ref={anchorRef} collapsable={false}>
        {anchor(open)}
      </View>
      <Modal transparent visible={place !== undefined} animationType="none" onRequestClose={close} {...MODAL_ROLE} aria-label="Player menu">
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityRole="button" accessibilityLabel="Close the menu" />
        {place && (
          <ArrowKeys style={[styles.menu, place]} role="menu">
            {entries.map((entry) => (
              <Pressable
                key={entry.title}
                style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
                accessibilityRole="menuitem"
                onPress={() => {
                  close();
                  entry.onPress();
                }}
              >
                <Text style={styles.entryText}>{entry.title}</Text>
              </Pressable>
            ))}
          </ArrowKeys>
        )}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    ...raised(8),
  },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  // Black in both palettes, on the menu's own white.
  entryText: { color: '#000000', fontSize: 16 },
});
