import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The host's tests read some answers with the page's own decoders, which import by the app's alias.
const appRoot = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias: { '@/': appRoot } },
        test: {
          name: 'host',
          include: ['host/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // The page works on its own time and a busy machine stretches it: a poll's default second is too short.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: false,
          globalSetup: ['e2e/globalSetup.ts'],
        },
      },
    ],
  },
});
