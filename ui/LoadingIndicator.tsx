import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useTheme } from './theme';

/** A large spinner over a line of text and an optional second line, centred in the space it is given. */
export function LoadingIndicator({ text, detail }: { text: string; detail?: string }) {
  const theme = useTheme();
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" color={theme.foreground2} />
      <Text style={[styles.text, { color: theme.foreground2 }]}>{text}</Text>
      {detail !== undefined && <Text style={[styles.detail, { color: theme.foreground2 }]}>{detail}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 15, fontSize: 15, textAlign: 'center' },
  detail: { marginTop: 6, fontSize: 13, textAlign: 'center' },
});
