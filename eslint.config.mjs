import tseslint from 'typescript-eslint';

const appFolders = ['app', 'state', 'notices', 'media', 'playback', 'lyrics', 'library', 'playlists', 'navigation', 'settings', 'ui'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.cache/**', 'android/**', 'coverage/**', '**/*.js', '**/*.mjs', '**/*.cjs'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // App code stays platform-neutral: platform services are reached through platform/ only.
    files: appFolders.map((folder) => `${folder}/**/*.{ts,tsx}`),
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['node:*', 'fs', 'path', 'os', 'child_process'], message: 'App code never imports Node modules.' }, { group: ['**/host/**', '@/host/**'], message: 'App code never imports the host.' }] }],
      'no-restricted-globals': ['error', 'window', 'document', 'fetch', 'localStorage', 'navigator'],
    },
  },
  {
    files: ['host/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['react', 'react-native', 'react-native-*', '@/*'], message: 'Host code never imports React Native or app code.' }] }],
    },
  },
);
