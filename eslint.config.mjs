/*
 * Sets the lint rules of the project, chiefly which folders may import what and where browser
 * globals may be used. General rules come first, and blocks limited to certain files follow. A
 * rule defined here also compares each platform contract with its implementations on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The file patterns of the app blocks are built from this list, so a new folder of app code falls
 * under the boundaries only once it is named here.
 */
const appFolders = ['app', 'state', 'notices', 'media', 'playback', 'lyrics', 'library', 'playlists', 'navigation', 'settings', 'ui'];

/**
 * Kept apart because two blocks need it: a later block replaces the options of
 * no-restricted-imports instead of adding to them, so the one for feature folders has to repeat
 * these patterns.
 */
const appImportBoundary = [
  { group: ['node:*', 'fs', 'path', 'os', 'child_process'], message: 'App code never imports Node modules.' },
  { group: ['**/host/**', '@/host/**'], message: 'App code never imports the host.' },
];

/** What React Native gives app code as well as the browser does; every other browser global belongs in platform/. */
const sharedGlobals = new Set([
  'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
  'console', 'performance', 'AbortController', 'AbortSignal', 'URL', 'URLSearchParams', 'TextEncoder', 'TextDecoder',
]);
/**
 * What is left is barred from app code by name: "document" stays in the list, "setTimeout" is
 * dropped as shared, and a name that ES2024 defines is dropped as part of the language.
 */
const browserOnlyGlobals = Object.keys(globals.browser).filter((name) => !(name in globals.es2024) && !sharedGlobals.has(name));

/** Every contract platform/x.ts has its web implementation x.web.ts, and each implementation exports what the contract declares. */
const seamRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const folder = path.dirname(file);
    const name = path.basename(file, '.ts');
    // Only the final ".ts" is stripped, so "storage.ts" gives "storage" and "storage.web.ts" gives
    // "storage.web". A dot left in the name marks an implementation, and returning no visitors
    // leaves that file unchecked.
    if (name.includes('.')) return {};
    // Searches the source text, not the syntax tree: only names written as "export declare const"
    // are held against the implementations.
    const declared = [...context.sourceCode.text.matchAll(/export declare const (\w+)/g)].map((match) => match[1]);
    if (declared.length === 0) return {};
    return {
      Program(node) {
        for (const target of ['web', 'native']) {
          const implementation = path.join(folder, `${name}.${target}.ts`);
          if (!fs.existsSync(implementation)) {
            // The native implementations come with the Android build; the web one is needed now.
            if (target === 'web') context.report({ node, message: `The contract ${name}.ts has no ${name}.web.ts.` });
            continue;
          }
          // A native file may be absent, but one that exists is held to the same exports as the
          // web one.
          const text = fs.readFileSync(implementation, 'utf8');
          for (const exported of declared) {
            // Takes a direct export such as "export const play" as well as a list such as "export
            // { play, stop }". The word boundary keeps "playAll" from passing for "play".
            if (!new RegExp(`export (const|function|class) ${exported}\\b|export \\{[^}]*\\b${exported}\\b[^}]*\\}`).test(text)) {
              context.report({ node, message: `${name}.${target}.ts does not export ${exported}, which ${name}.ts declares.` });
            }
          }
        }
      },
    };
  },
};

/**
 * Where several blocks match a file, the last setting of a rule wins. The import list for feature
 * folders must therefore follow the general one, and the tests' exemption must follow the ban on
 * browser globals.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.cache/**', 'android/**', 'coverage/**', '**/*.js', '**/*.cjs'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json', 'host/tsconfig.json'], noWarnOnMultipleProjects: true })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // App code stays platform-neutral: platform services are reached through platform/ only.
    files: appFolders.map((folder) => `${folder}/**/*.{ts,tsx}`),
    rules: {
      'no-restricted-imports': ['error', { patterns: appImportBoundary }],
      'no-restricted-globals': ['error', ...browserOnlyGlobals.map((name) => ({ name, message: 'App code reaches the browser through platform/.' }))],
    },
  },
  {
    // app/ composes the rest; nothing below imports it back.
    files: appFolders.filter((folder) => folder !== 'app').map((folder) => `${folder}/**/*.{ts,tsx}`),
    rules: {
      'no-restricted-imports': ['error', { patterns: [...appImportBoundary, { group: ['@/app/**', '**/app/**'], message: 'Only app/ composes: feature code never imports it.' }] }],
    },
  },
  {
    // Tests run in jsdom and may reach its DOM to check what was drawn.
    files: appFolders.map((folder) => `${folder}/**/__tests__/**`),
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['host/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['react', 'react-native', 'react-native-*', '@/*'], message: 'Host code never imports React Native or app code.' }] }],
    },
  },
  {
    files: ['platform/*.ts'],
    ignores: ['platform/*.*.ts'],
    plugins: { seams: { rules: { 'implemented-on-web': seamRule } } },
    rules: { 'seams/implemented-on-web': 'error' },
  },
  {
    files: ['**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
);
