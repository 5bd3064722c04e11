import { CardStyleInterpolators, createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useMemo } from 'react';
import { ContentScreen } from '@/library/ContentScreen';
import { inertWhenBlurred } from '@/navigation/InertWhenBlurred';
import { PlaylistScreen } from '@/playlists/PlaylistScreen';
import { AboutScreen } from '@/settings/AboutScreen';
import { TabOrderScreen } from '@/settings/TabOrderScreen';
import { Icon } from '@/ui/Icon';
import type { Theme } from '@/ui/theme';
import { useTheme } from '@/ui/theme';
import { BottomTabs } from './BottomTabs';
import type { MainStackParamList } from '@/navigation/routes';

const Stack = createStackNavigator<MainStackParamList>();

const scaleTiming = { animation: 'timing', config: { duration: 200 } } as const;

/** A flat themed header with the title centred and a chevron back button; screens grow from the centre. */
function screenOptions(theme: Theme): StackNavigationOptions {
  return {
    cardStyleInterpolator: CardStyleInterpolators.forScaleFromCenterAndroid,
    transitionSpec: { open: scaleTiming, close: scaleTiming },
    headerStyle: { backgroundColor: theme.background, elevation: 0, shadowOpacity: 0, borderBottomWidth: 0 },
    headerShadowVisible: false,
    headerTitleAlign: 'center',
    headerTitleStyle: { fontSize: 18, color: theme.contrast },
    headerTitleContainerStyle: { marginHorizontal: 30 },
    headerTintColor: theme.contrast,
    headerBackButtonDisplayMode: 'minimal',
    headerBackAccessibilityLabel: 'Go back',
    headerBackImage: () => <Icon type="feather" name="chevron-left" size={26} color={theme.contrast} />,
    // Without it a screen on the web grows to the height of its content, and a long list renders every row.
    cardStyle: { flex: 1, backgroundColor: theme.background },
  };
}

const titledByParameter = ({ route }: { route: { params: { title: string } } }) => ({ title: route.params.title });

/** The bottom tabs, with the screens that are pushed over them. */
export function MainStack() {
  const theme = useTheme();
  const options = useMemo(() => screenOptions(theme), [theme]);
  return (
    <Stack.Navigator initialRouteName="bottom-tab" screenOptions={options} screenLayout={inertWhenBlurred}>
      <Stack.Screen name="bottom-tab" component={BottomTabs} options={{ headerShown: false }} />
      <Stack.Screen name="playlist" component={PlaylistScreen} options={titledByParameter} />
      <Stack.Screen name="content" component={ContentScreen} options={titledByParameter} />
      <Stack.Screen name="tab-order" component={TabOrderScreen} options={{ headerShown: false }} />
      <Stack.Screen name="about" component={AboutScreen} options={{ title: 'About' }} />
    </Stack.Navigator>
  );
}
