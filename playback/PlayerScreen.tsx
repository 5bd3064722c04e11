import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { shareTrack } from '@/media/shareTrack';
import { navigate } from '@/navigation/navigate';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { windowSize } from '@/platform/windowSize';
import { useAppSelector } from '@/state/hooks';
import { selectCurrentTrack } from '@/state/slices/playback';
import { isRealTrack, type CurrentTrack } from '@/state/track';
import { CoverImage } from '@/ui/CoverImage';
import { Icon } from '@/ui/Icon';
import { bgTransColor, contrastTransColor, useTheme } from '@/ui/theme';
import { PlayerControls } from './PlayerControls';
import { PlayerMenu, type MenuEntry } from './PlayerMenu';
import { SeekBar } from './SeekBar';

/** Read once, when the app loads. */
const CONTENT_WIDTH = windowSize.windowWidth() * 0.82;

function menuEntries(track: CurrentTrack): MenuEntry[] {
  if (!isRealTrack(track)) return [];
  return [
    { title: 'Add to playlist', onPress: () => navigate('addToPlaylist', { song: track }) },
    { title: 'Lyrics', onPress: () => navigate('lyrics') },
    { title: 'Queue', onPress: () => navigate('queue') },
    { title: 'Share', onPress: () => shareTrack(track) },
  ];
}

/** The full-screen view of the current track, over its blurred cover. */
export function PlayerScreen() {
  const theme = useTheme();
  const navigation = useNavigation();
  const track = useAppSelector(selectCurrentTrack);
  const artwork = isRealTrack(track) ? track.artwork : undefined;
  const faint = contrastTransColor(0.75)(theme);
  useMiniPlayerOnFocus('hidden');

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]} testID="player-screen">
      {artwork && <CoverImage artwork={artwork} blurRadius={40} style={StyleSheet.absoluteFill} testID="player-backdrop" />}
      <LinearGradient colors={[bgTransColor(0.35)(theme), bgTransColor(0.8)(theme)]} style={styles.gradient}>
        <View style={styles.header}>
          <Icon type="feather" name="chevron-down" size={26} color={faint} onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="Collapse" />
          <Text style={[styles.heading, { color: faint }]}>Now Playing</Text>
          <PlayerMenu
            entries={menuEntries(track)}
            anchor={(open) => <Icon type="feather" name="more-horizontal" size={26} color={faint} onPress={open} accessibilityRole="button" accessibilityLabel="Player options" />}
          />
        </View>
        <View style={styles.body}>
          <View>
            <Text numberOfLines={1} style={[styles.title, { color: theme.contrast }]} testID="player-title">
              {track.title || 'unknown'}
            </Text>
            <Text numberOfLines={1} style={[styles.artist, { color: faint }]} testID="player-artist">
              {track.artist}
            </Text>
          </View>
          <CoverImage artwork={artwork} style={styles.cover} testID="player-cover" />
          <SeekBar />
          <PlayerControls />
        </View>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  gradient: { flex: 1, alignItems: 'center' },
  header: { width: CONTENT_WIDTH + 10, marginTop: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 15, fontWeight: 'bold' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  title: { width: CONTENT_WIDTH, textAlign: 'center', fontSize: 22, fontWeight: 'bold' },
  artist: { width: CONTENT_WIDTH, minHeight: 20, textAlign: 'center', fontSize: 16, marginTop: 6 },
  cover: { width: CONTENT_WIDTH, height: CONTENT_WIDTH, borderRadius: 350 },
});
