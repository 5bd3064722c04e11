// Stack animations and toast timers otherwise keep Jest alive after a test.
afterEach(() => {
  if (jest.isMockFunction(setTimeout)) {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  }
});
