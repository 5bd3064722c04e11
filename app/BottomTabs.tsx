/*
 * Builds the tab navigator that holds the app's three main screens. One function turns the theme
 * and a route's name into that tab's colours, icon, test id and spoken name. The navigator gets it
 * as a callback to run for each route, and a theme change makes a new callback, which brings the
 * bar the new colours.
 */
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';
import { LibraryTabs } from '@/library/LibraryTabs';
import { TracksScreen } from '@/library/TracksScreen';
import { inertWhenBlurred } from '@/navigation/InertWhenBlurred';
import { SettingsScreen } from '@/settings/SettingsScreen';
import { Icon } from '@/ui/Icon';
import { TAB_BAR_HEIGHT } from '@/ui/layout';
import { contrastTransColor, useTheme, type Theme } from '@/ui/theme';
import type { BottomTabParamList } from '@/navigation/routes';

const Tabs = createBottomTabNavigator<BottomTabParamList>();

/**
 * Keyed by the route list's own names, so a tab added there without an icon here fails the type
 * check.
 */
const TAB_ICONS: Record<keyof BottomTabParamList, string> = { Tracks: 'music', Library: 'list', Settings: 'settings' };

function screenOptions(theme: Theme, route: keyof BottomTabParamList): BottomTabNavigationOptions {
  return {
    headerShown: false,
    // Built at once and kept: a tab's own state lasts until the app ends.
    lazy: false,
    tabBarShowLabel: false,
    tabBarAllowFontScaling: false,
    tabBarStyle: { height: TAB_BAR_HEIGHT, borderTopWidth: 0, backgroundColor: theme.elevatedBG },
    tabBarActiveBackgroundColor: theme.elevatedBG,
    tabBarInactiveBackgroundColor: theme.elevatedBG,
    tabBarActiveTintColor: theme.foreground,
    tabBarInactiveTintColor: contrastTransColor(0.7)(theme),
    // The bar passes in the active or inactive tint; as both states share one background, tint and
    // size (26 against 23) are what mark the open tab.
    tabBarIcon: ({ focused, color }) => <Icon type="feather" name={TAB_ICONS[route]} size={focused ? 26 : 23} color={color} />,
    tabBarButtonTestID: `tab-${route}`,
    // The bar shows icons alone: the name is for screen readers.
    tabBarAccessibilityLabel: route,
  };
}

/** "Tracks", "Library" and "Settings"; back on another tab turns to "Tracks". */
export function BottomTabs() {
  const theme = useTheme();
  // Depends on the theme alone, so other renders hand the navigator the same function.
  const options = useMemo(() => ({ route }: { route: { name: keyof BottomTabParamList } }) => screenOptions(theme, route.name), [theme]);
  return (
    <Tabs.Navigator initialRouteName="Tracks" backBehavior="firstRoute" screenOptions={options} screenLayout={inertWhenBlurred}>
      <Tabs.Screen name="Tracks" component={TracksScreen} />
      <Tabs.Screen name="Library" component={LibraryTabs} />
      <Tabs.Screen name="Settings" component={SettingsScreen} />
    </Tabs.Navigator>
  );
}
