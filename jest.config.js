/** App unit and component tests; the host, tools and browser tests run under Vitest. */
module.exports = {
  preset: 'jest-expo/web',
  roots: ['<rootDir>'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/host/', '<rootDir>/e2e/', '<rootDir>/tools/', '<rootDir>/bench/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.cache/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|react-redux|@reduxjs/toolkit|immer|redux))',
  ],
  moduleNameMapper: {
    // The preset's images name their file only; the app's pictures take the address the web bundler gives.
    '^@/assets/.*\\.png$': '<rootDir>/test/bundledPicture.js',
    '^@/(.*)$': '<rootDir>/$1',
    // The preset sends these to @expo/vector-icons; the app ships react-native-vector-icons itself.
    '^react-native-vector-icons/(.*)$': '<rootDir>/node_modules/react-native-vector-icons/$1',
  },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  cacheDirectory: '<rootDir>/.cache/jest',
};
