import { useState } from 'react';
import { ScrollView, StyleSheet, Switch } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { getMedia } from '@/media/scan';
import { clearCache } from '@/media/trackFiles';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { ads, type RewardedUnit } from '@/platform/ads';
import { share } from '@/platform/share';
import { shippedSettings } from '@/platform/shippedSettings';
import { showToast } from '@/notices/toast';
import { setLevelling } from '@/playback/control';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { LEVELLINGS, selectLevelling, setTheme, type Levelling } from '@/state/slices/settings';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { ListItem } from '@/ui/ListItem';
import { ScreenHeading } from '@/ui/ScreenHeading';
import { contrastTransColor, fgTransColor, useTheme } from '@/ui/theme';
import { settingsTexts } from './settingsTexts';
import { SleepTimeDialog } from './SleepTimeDialog';
import { timeLeftText } from './sleepTimer';
import { useCloseApp } from './useCloseApp';
import { useSleepTimer } from './useSleepTimer';

/** A rewarded advertisement follows the action; nothing waits for it, and its failure is no one's concern. */
function showRewarded(unit: RewardedUnit) {
  ads.showRewarded(unit).catch(() => {});
}

/** Each choice's name, as the row and its toast say it. */
const LEVELLING_NAMES: Record<Levelling, string> = { off: 'Off', track: 'Track', album: 'Album' };
const nextLevelling = (levelling: Levelling) => LEVELLINGS[(LEVELLINGS.indexOf(levelling) + 1) % LEVELLINGS.length]!;

export const shareMessage = (storeLink: string) => `Hey! Check out Tunvora - Free & Offline High-Quality Music Player\n${storeLink}`;

/** The Settings tab: dark mode, the cover cache's reset, the sleep timer, sharing the app and the way to About. */
export function SettingsScreen() {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const closeApp = useCloseApp();
  const [sleepDialogOpen, setSleepDialogOpen] = useState(false);
  const [resetConfirmOpen, setResetConfirmOpen] = useState(false);
  // The tab lives as long as the app, so the minutes stay as last chosen until it ends.
  const [sleepMinutes, setSleepMinutes] = useState(0);
  const [finishTrack, setFinishTrack] = useState(false);
  const sleep = useSleepTimer(closeApp);
  const levelling = useAppSelector(selectLevelling);
  useMiniPlayerOnFocus('shown');

  const switchTheme = (dark: boolean) => {
    dispatch(setTheme(dark ? 'dark' : 'light'));
    showRewarded('theme');
  };
  const reset = async () => {
    setResetConfirmOpen(false);
    showRewarded('cache');
    // The scan writes the covers anew only into a folder that is gone.
    await dispatch(clearCache());
    await dispatch(getMedia());
  };
  const setSleepTimer = () => {
    showRewarded('sleep');
    setSleepDialogOpen(false);
    sleep.timer.start(sleepMinutes, finishTrack);
  };
  const cancelSleepTimer = () => {
    setSleepDialogOpen(false);
    sleep.timer.cancel();
    showToast('Sleep timer cancelled');
  };
  const cycleLevelling = () => {
    const next = nextLevelling(levelling);
    dispatch(setLevelling(next));
    showToast(`Volume levelling: ${LEVELLING_NAMES[next]}`);
  };
  const shareApp = () => {
    // What became of the share is not the screen's concern, a dismissed sheet least of all.
    share.open({ message: shareMessage(shippedSettings.storeLink) }).catch(() => {});
  };
  const openAbout = () => {
    navigation.navigate('about');
    showRewarded('about');
  };

  const dark = theme.current === 'dark';
  const texts = settingsTexts;
  // The switch is on exactly under the dark palette. The web's switch draws an "on" thumb from
  // activeThumbColor alone, which native switches do not know; both give the same colours.
  return (
    <ScrollView style={{ backgroundColor: theme.background }} contentContainerStyle={styles.page}>
      <ScreenHeading title="Settings" />
      <ads.Banner unit="settings" />
      <ListItem
        testID="settings-row"
        title={texts.darkMode.title}
        subtitle={texts.darkMode.subtitle}
        iconProps={{ type: 'feather', name: 'moon', size: 28 }}
        rightElement={
          <Switch
            value={dark}
            onValueChange={switchTheme}
            thumbColor={dark ? theme.foreground : theme.elevatedBG}
            {...{ activeThumbColor: theme.foreground }}
            // The platform's own off track is lost against the light background.
            trackColor={{ true: fgTransColor(0.5)(theme), false: contrastTransColor(0.3)(theme) }}
            accessibilityLabel={texts.darkMode.title}
          />
        }
      />
      <ListItem
        testID="settings-row"
        title={texts.tabOrder.title}
        subtitle={texts.tabOrder.subtitle}
        iconProps={{ type: 'feather', name: 'list', size: 28 }}
        onPress={() => navigation.navigate('tab-order')}
      />
      <ListItem
        testID="settings-row"
        title={texts.reset.title}
        subtitle={texts.reset.subtitle}
        iconProps={{ type: 'feather', name: 'trash-2', size: 28 }}
        onPress={() => setResetConfirmOpen(true)}
      />
      <ListItem
        testID="settings-row"
        title={texts.sleepTimer.title}
        subtitle={sleep.state ? timeLeftText(sleep.state, sleep.now) : texts.sleepTimer.subtitle}
        iconProps={{ type: 'feather', name: 'slash', size: 28 }}
        onPress={() => setSleepDialogOpen(true)}
      />
      <ListItem
        testID="settings-row"
        title={texts.levelling.title}
        subtitle={LEVELLING_NAMES[levelling]}
        iconProps={{ type: 'feather', name: 'volume-2', size: 28 }}
        onPress={cycleLevelling}
      />
      <ListItem testID="settings-row" title={texts.share.title} iconProps={{ type: 'feather', name: 'share-2', size: 26 }} onPress={shareApp} />
      <ListItem
        testID="settings-row"
        title={texts.about.title}
        subtitle={texts.about.subtitle}
        iconProps={{ type: 'antdesign', name: 'infocirlceo', size: 26 }}
        onPress={openAbout}
      />
      <SleepTimeDialog
        isVisible={sleepDialogOpen}
        title={texts.sleepTimer.title}
        value={sleepMinutes}
        saveButtonTitle="Set"
        onCancel={() => setSleepDialogOpen(false)}
        onConfirm={setSleepTimer}
        changeValue={setSleepMinutes}
        finishTrack={finishTrack}
        changeFinishTrack={setFinishTrack}
        onCancelTimer={sleep.state ? cancelSleepTimer : undefined}
      />
      <ConfirmDialog
        isVisible={resetConfirmOpen}
        title={texts.resetConfirmation.title}
        description={texts.resetConfirmation.description}
        buttonTitle="Clear"
        cancelButton
        onCancel={() => setResetConfirmOpen(false)}
        onConfirm={() => void reset()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: 20 },
});
