import { Pressable, StyleSheet, Text, type ColorValue } from 'react-native';

export interface TextButtonProps {
  title: string;
  color: ColorValue;
  onPress: () => void;
}

/** A button drawn as its bold coloured title alone, as dialogs, prompts and alerts end. */
export function TextButton({ title, color, onPress }: TextButtonProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.button}>
      <Text style={[styles.title, { color }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 14, paddingVertical: 12, marginLeft: 4 },
  title: { fontSize: 15, fontWeight: 'bold' },
});
