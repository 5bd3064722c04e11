import { createMaterialTopTabNavigator, type MaterialTopTabNavigationOptions } from '@react-navigation/material-top-tabs';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { inertWhenBlurred } from '@/navigation/InertWhenBlurred';
import { clickAfterDrag } from '@/platform/clickAfterDrag';
import { PlaylistsScreen } from '@/playlists/PlaylistsScreen';
import { useAppSelector } from '@/state/hooks';
import { selectSettings, type TopTabKey } from '@/state/slices/settings';
import { ScreenHeading } from '@/ui/ScreenHeading';
import { contrastTransColor, useTheme, type Theme } from '@/ui/theme';
import { FoldersPage } from './FoldersPage';
import { GroupGridPage } from './GroupGridPage';

const TopTabs = createMaterialTopTabNavigator();

const ArtistsPage = () => <GroupGridPage field="artist" banner="artists" />;
const AlbumsPage = () => <GroupGridPage field="album" banner="albums" />;

const PAGES: Record<TopTabKey, { title: string; component: () => React.JSX.Element }> = {
  playlists: { title: 'Playlists', component: PlaylistsScreen },
  artists: { title: 'Artists', component: ArtistsPage },
  albums: { title: 'Albums', component: AlbumsPage },
  folders: { title: 'Folders', component: FoldersPage },
};

/** A swipe between pages that began on a card or a row does not also open it. */
const swipeListeners = { swipeEnd: () => clickAfterDrag.swallowClick() };

const TAB_WIDTH = 92;
const INDICATOR_WIDTH = 60;

function screenOptions(theme: Theme): MaterialTopTabNavigationOptions {
  return {
    // A page is built when first shown: grouping a large library for pages nobody opens would hold up the start.
    lazy: true,
    tabBarScrollEnabled: true,
    tabBarItemStyle: { width: TAB_WIDTH },
    tabBarStyle: { marginLeft: 10, backgroundColor: theme.background, elevation: 0, shadowOpacity: 0, boxShadow: 'none' },
    tabBarIndicatorStyle: { width: INDICATOR_WIDTH, left: (TAB_WIDTH - INDICATOR_WIDTH) / 2, backgroundColor: theme.foreground },
    tabBarActiveTintColor: theme.contrast,
    tabBarInactiveTintColor: contrastTransColor(0.75)(theme),
    tabBarLabelStyle: { textTransform: 'none', fontSize: 16 },
    tabBarAllowFontScaling: false,
  };
}

/** The library's swipeable top tabs, in the stored order; a new order rearranges the bar at once. */
export function LibraryTabs() {
  const theme = useTheme();
  const { topTabs } = useAppSelector(selectSettings);
  const options = useMemo(() => screenOptions(theme), [theme]);
  return (
    // Back on the library goes to "Tracks", from whichever page.
    <>
      <ScreenHeading title="Library" />
      <TopTabs.Navigator
        backBehavior="none"
        screenOptions={options}
        screenLayout={inertWhenBlurred}
        screenListeners={swipeListeners}
        pagerStyle={styles.pager}
      >
        {topTabs.map((key) => (
          <TopTabs.Screen
            key={key}
            name={key}
            component={PAGES[key].component}
            options={{ title: PAGES[key].title, tabBarButtonTestID: `top-tab-${key}` }}
          />
        ))}
      </TopTabs.Navigator>
    </>
  );
}

const styles = StyleSheet.create({
  // A sideways swipe over the pages is the pager's own. The browser would take a touch's for a pan of its
  // own (the page springs back) or its history's back, and a mouse's for a text selection, which ends the
  // swipe. Up and down still scroll the lists.
  pager: { touchAction: 'pan-y', userSelect: 'none' },
});
