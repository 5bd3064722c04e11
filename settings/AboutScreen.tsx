/*
 * Draws a fixed, centred page: a logo tile above four lines of text. Colours come from the theme
 * at render time and are layered over the static sizes, with margins for single lines added last.
 * The screen keeps no state of its own and takes no input; its one request to the rest of the app
 * is that the mini-player be hidden.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import headset from '@/assets/headset.png';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { contrastTransColor, useTheme } from '@/ui/theme';

/** The logo's own colour: the headset drawn white on the colour of the splash. */
const LOGO_COLOR = '#3daede';

/** The app's logo, name, version and maker. */
export function AboutScreen() {
  const theme = useTheme();
  useMiniPlayerOnFocus('hidden');
  const name = [styles.name, { color: theme.contrast }];
  const detail = [styles.detail, { color: contrastTransColor(0.75)(theme) }];
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <View style={styles.logo} accessibilityRole="image" accessibilityLabel="Tunvora logo">
        <Image source={headset} style={styles.logoPicture} />
      </View>
      <Text style={[name, styles.afterLogo]}>Tunvora</Text>
      <Text style={[detail, styles.beforeMaker]}>Version 4.0.3.0</Text>
      <Text style={name}>Developed by</Text>
      <Text style={detail}>Orvelmark</Text>
    </View>
  );
}

/**
 * The picture, 104 wide, is centred in a tile of 150, leaving 23 of the logo's colour on each
 * side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150, borderRadius: 34, backgroundColor: LOGO_COLOR, alignItems: 'center', justifyContent: 'center' },
  logoPicture: { width: 104, height: 104 },
  name: { fontSize: 18, marginBottom: 8 },
  afterLogo: { marginTop: 15 },
  detail: { fontSize: 16 },
  beforeMaker: { marginBottom: 40 },
});
