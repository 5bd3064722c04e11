/*
 * Draws a centred picture on a plain colour and, once on mounting, gives the status bar that same
 * colour. Unmounting resets nothing: the look stays until ThemedRoot sets its own.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import headset from '@/assets/headset.png';
import { statusBar } from '@/platform/statusBar';

export const SPLASH_COLOR = '#3daede';

export function SplashScreen() {
  useEffect(() => {
    statusBar.setLook({ iconStyle: 'light', backgroundColor: SPLASH_COLOR, animated: true });
  }, []);
  return (
    <View style={styles.splash} testID="splash">
      <Image source={headset} style={styles.picture} accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: SPLASH_COLOR, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 150, height: 150 },
});
