// Component tests render react-native-web into jsdom, so they use @testing-library/react
// (the React Native testing library cannot see react-native-web's DOM elements).
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
  // Stack animations and toast timers otherwise keep Jest alive after a test.
  if (jest.isMockFunction(setTimeout)) {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  }
});

// jsdom draws no text, so it loads no fonts; the browser tests check that the icon fonts load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn(() => Promise.resolve()) }));

// jsdom lays nothing out, so no element ever changes size; the navigators still ask to be told.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

// jsdom has no idle callbacks; the app's idle work runs at the next turn instead.
globalThis.requestIdleCallback ??= (callback) => setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 0) as unknown as number;
globalThis.cancelIdleCallback ??= (handle) => clearTimeout(handle);

// jsdom has no message channels; Node's are the same web API.
globalThis.MessageChannel ??= (jest.requireActual('node:worker_threads') as typeof import('node:worker_threads')).MessageChannel as unknown as typeof MessageChannel;
