import { ScrollView, StyleSheet, Text } from 'react-native';
import { useAppSelector } from '@/state/hooks';
import { selectLyrics } from '@/state/slices/lyrics';
import { useTheme } from '@/ui/theme';

/** The stored lyrics. It leaves the mini-player as it finds it. */
export function LyricsScreen() {
  const theme = useTheme();
  const { currentLyrics } = useAppSelector(selectLyrics);
  return (
    <ScrollView style={{ backgroundColor: theme.background }} contentContainerStyle={styles.page}>
      {currentLyrics === '' ? (
        <Text style={[styles.lyrics, { color: theme.contrast }]}>No lyrics stored</Text>
      ) : (
        <>
          <Text style={[styles.title, { color: theme.contrast }]}>{`${currentLyrics.title} - ${currentLyrics.artist}`}</Text>
          <Text style={[styles.lyrics, { color: theme.contrast }]}>{currentLyrics.lyrics}</Text>
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 16 },
  lyrics: { fontSize: 16, lineHeight: 24 },
});
