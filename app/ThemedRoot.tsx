import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { MiniPlayer } from '@/playback/MiniPlayer';
import { navigationRef } from '@/navigation/navigate';
import { statusBar } from '@/platform/statusBar';
import { useAppSelector } from '@/state/hooks';
import { selectTheme } from '@/state/slices/settings';
import { ShareSheet } from '@/ui/ShareSheet';
import { palettes, ThemeContext } from '@/ui/theme';
import { RootStack } from './RootStack';

// Header titles and tab labels in the font every other text has (the navigators' own differs on the web).
const NAVIGATOR_FONTS = Object.fromEntries(
  Object.entries(DefaultTheme.fonts).map(([weight, font]) => [weight, { ...font, fontFamily: 'System' }]),
) as NavigationTheme['fonts'];

export function ThemedRoot() {
  const themeName = useAppSelector(selectTheme);
  const theme = palettes[themeName];

  useEffect(() => {
    statusBar.setLook({ iconStyle: themeName === 'light' ? 'dark' : 'light', backgroundColor: theme.background, animated: true });
  }, [themeName, theme.background]);

  const navigationTheme = useMemo<NavigationTheme>(
    () => ({ ...DefaultTheme, colors: { ...DefaultTheme.colors, background: theme.background }, fonts: NAVIGATOR_FONTS }),
    [theme.background],
  );

  return (
    // The page keeps the app's name as its title, whatever screen is open.
    <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ enabled: false }}>
      <ThemeContext.Provider value={theme}>
        <RootStack />
        <MiniPlayer />
        <ShareSheet />
      </ThemeContext.Provider>
    </NavigationContainer>
  );
}
