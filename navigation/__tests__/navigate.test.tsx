/*
 * Checks that `navigate` can be called before a container has taken `navigationRef`, and that it
 * switches screens afterwards. The ref is shared by the whole module, so the call without a
 * container has to come before the render.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { navigate, navigationRef } from '../navigate';

const Stack = createStackNavigator();

describe('navigate', () => {
  it('does nothing and reports nothing before the navigation root is attached, and navigates once it is', async () => {
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => navigate('player')).not.toThrow();
    expect(reported).not.toHaveBeenCalled();
    // Restored before the render, so errors logged while the screens mount reach the console
    // again.
    reported.mockRestore();

    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="main" component={() => <Text>main</Text>} />
          <Stack.Screen name="player" component={() => <Text>player</Text>} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => navigate('player'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('player');
    expect(screen.getByText('player')).toBeTruthy();
  });
});
