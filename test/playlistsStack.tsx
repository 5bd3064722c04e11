/*
 * Mounts the three playlist screens in a real navigation container bound to the shared
 * `navigationRef`, so navigation through that ref moves this stack and `currentRoute` reads where
 * it ended.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { navigationRef } from '@/navigation/navigate';
import type { AppRouteParamList } from '@/navigation/routes';
import { AddToPlaylistScreen } from '@/playlists/AddToPlaylistScreen';
import { PlaylistScreen } from '@/playlists/PlaylistScreen';
import { PlaylistsScreen } from '@/playlists/PlaylistsScreen';

const Stack = createStackNavigator<AppRouteParamList>();

/** The playlists page under its two neighbours, the way the app's stacks put them, without motion. */
export function PlaylistsStack() {
  // With no initial route named, the stack opens on its first screen, "Library", so the order
  // matters.
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Library" component={PlaylistsScreen} />
        <Stack.Screen name="playlist" component={PlaylistScreen} options={({ route }) => ({ title: route.params.title })} />
        <Stack.Screen name="addToPlaylist" component={AddToPlaylistScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Gives the whole route, so params can be checked along with the name.
 */
export const currentRoute = () => navigationRef.getCurrentRoute();
