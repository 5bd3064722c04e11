import { createStackNavigator, TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import { LyricsScreen } from '@/lyrics/LyricsScreen';
import { inertWhenBlurred } from '@/navigation/InertWhenBlurred';
import { PlayerScreen } from '@/playback/PlayerScreen';
import { UpNextScreen } from '@/playback/UpNextScreen';
import { AddToPlaylistScreen } from '@/playlists/AddToPlaylistScreen';
import { MainStack } from './MainStack';
import type { RootStackParamList } from '@/navigation/routes';
import { useNavigationBack } from '@/navigation/useNavigationBack';
import { DragToClose } from '@/ui/DragToClose';

const Stack = createStackNavigator<RootStackParamList>();

/** Every route of this stack opens as a card that slides up over the dimmed screen beneath. */
const modalCard: StackNavigationOptions = {
  ...TransitionPresets.ModalPresentationIOS,
  presentation: 'modal',
  headerShown: false,
  gestureEnabled: true,
  cardOverlayEnabled: true,
  // Without it a card on the web grows to the height of its content, and a long list renders every row.
  cardStyle: { flex: 1 },
};

/** The outermost navigator: the main stack, with the modal screens over it. */
export function RootStack() {
  useNavigationBack();
  return (
    <Stack.Navigator initialRouteName="main" screenOptions={modalCard} screenLayout={inertWhenBlurred}>
      <Stack.Screen name="main" component={MainStack} />
      {/* The stack's own drag to close is native-only. */}
      <Stack.Group screenLayout={({ children, navigation }) => <DragToClose onClose={() => navigation.goBack()}>{inertWhenBlurred({ children })}</DragToClose>}>
        <Stack.Screen name="player" component={PlayerScreen} />
        <Stack.Screen name="addToPlaylist" component={AddToPlaylistScreen} options={{ title: 'Add to playlist' }} />
        <Stack.Screen name="lyrics" component={LyricsScreen} />
        <Stack.Screen name="queue" component={UpNextScreen} options={{ title: 'Up next' }} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
