import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import { navigationRef } from '@/navigation/navigate';
import type { RootStackParamList } from '@/navigation/routes';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { MiniPlayer } from '@/playback/MiniPlayer';
import { PlayerScreen } from '@/playback/PlayerScreen';
import { ShareSheet } from '@/ui/ShareSheet';

// The navigators watch their frame's size; jsdom lays nothing out, so no size ever changes.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

const Stack = createStackNavigator<RootStackParamList>();

/** A library screen as the real ones behave: it lets the footer show whenever it gains focus. */
function LibraryScreen() {
  useMiniPlayerOnFocus('shown');
  return <Text>Library</Text>;
}

function AddToPlaylistScreen() {
  const { song } = useRoute().params as RootStackParamList['addToPlaylist'];
  return <Text testID="adding">{song.title}</Text>;
}

/** The player's neighbourhood: a library screen under the player and the add-to-playlist screen, with the mini-player over them. */
export function PlayerStack() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="main" component={LibraryScreen} />
        <Stack.Screen name="player" component={PlayerScreen} />
        <Stack.Screen name="addToPlaylist" component={AddToPlaylistScreen} />
      </Stack.Navigator>
      <MiniPlayer />
      <ShareSheet />
    </NavigationContainer>
  );
}

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;
