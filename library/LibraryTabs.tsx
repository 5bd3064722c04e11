import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { PlaylistsScreen } from '@/playlists/PlaylistsScreen';
import { useAppSelector } from '@/state/hooks';
import { selectSettings } from '@/state/slices/settings';
import { contrastTransColor, useTheme } from '@/ui/theme';
import { GroupingPage } from './GroupingPage';

const TopTabs = createMaterialTopTabNavigator();

const ArtistsPage = () => <GroupingPage field="artist" />;
const AlbumsPage = () => <GroupingPage field="album" />;
const FoldersPage = () => <GroupingPage field="folder" />;

const PAGES = {
  playlists: { title: 'Playlists', component: PlaylistsScreen },
  artists: { title: 'Artists', component: ArtistsPage },
  albums: { title: 'Albums', component: AlbumsPage },
  folders: { title: 'Folders', component: FoldersPage },
};

const isPageKey = (key: string): key is keyof typeof PAGES => Object.hasOwn(PAGES, key);

/** The library's swipeable top tabs, in the stored order. */
export function LibraryTabs() {
  const theme = useTheme();
  const { topTabs } = useAppSelector(selectSettings);
  return (
    <TopTabs.Navigator
      // Back on the library goes to "Tracks", from whichever page.
      backBehavior="none"
      screenOptions={{
        tabBarStyle: { backgroundColor: theme.background },
        tabBarIndicatorStyle: { backgroundColor: theme.foreground },
        tabBarActiveTintColor: theme.contrast,
        tabBarInactiveTintColor: contrastTransColor(0.75)(theme),
        tabBarLabelStyle: { textTransform: 'none', fontWeight: 'bold' },
      }}
    >
      {topTabs.filter(isPageKey).map((key) => (
        <TopTabs.Screen key={key} name={key} component={PAGES[key].component} options={{ title: PAGES[key].title }} />
      ))}
    </TopTabs.Navigator>
  );
}
