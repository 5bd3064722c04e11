import { ScrollView, StyleSheet, Switch } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { ads, type RewardedUnit } from '@/platform/ads';
import { useAppDispatch } from '@/state/hooks';
import { setTheme } from '@/state/slices/settings';
import { ListItem } from '@/ui/ListItem';
import { fgTransColor, useTheme } from '@/ui/theme';
import { settingsTexts } from './settingsTexts';

/** A rewarded advertisement follows the action; nothing waits for it, and its failure is no one's concern. */
function showRewarded(unit: RewardedUnit) {
  ads.showRewarded(unit).catch(() => {});
}

/** The Settings tab: dark mode and the way to About. */
export function SettingsScreen() {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  useMiniPlayerOnFocus('shown');

  const switchTheme = (dark: boolean) => {
    dispatch(setTheme(dark ? 'dark' : 'light'));
    showRewarded('theme');
  };
  const openAbout = () => {
    navigation.navigate('about');
    showRewarded('about');
  };

  const dark = theme.current === 'dark';
  // The switch is on exactly under the dark palette. The web's switch draws an "on" thumb from
  // activeThumbColor alone, which native switches do not know; both give the same colours.
  return (
    <ScrollView style={{ backgroundColor: theme.background }} contentContainerStyle={styles.page}>
      <ads.Banner unit="settings" />
      <ListItem
        title={settingsTexts.darkMode.title}
        subtitle={settingsTexts.darkMode.subtitle}
        iconProps={{ type: 'feather', name: 'moon', size: 28 }}
        rightElement={
          <Switch
            value={dark}
            onValueChange={switchTheme}
            thumbColor={dark ? theme.foreground : theme.elevatedBG}
            {...{ activeThumbColor: theme.foreground }}
            trackColor={{ true: fgTransColor(0.5)(theme), false: undefined }}
            accessibilityLabel={settingsTexts.darkMode.title}
          />
        }
      />
      <ListItem
        title={settingsTexts.about.title}
        subtitle={settingsTexts.about.subtitle}
        iconProps={{ type: 'antdesign', name: 'infocirlceo', size: 26 }}
        onPress={openAbout}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: 20 },
});
