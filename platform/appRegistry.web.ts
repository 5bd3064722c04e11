/*
 * Registers the root component before running it, as `runApplication` finds it by key, and mounts
 * it in the "root" element or a new div.
 */
import { AppRegistry } from 'react-native';
import type { AppRegistryApi } from './appRegistry';

export const appRegistry = {
  registerApp(appKey, displayName, root) {
    AppRegistry.registerComponent(appKey, () => root);
    document.title = displayName;
    const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
    AppRegistry.runApplication(appKey, { rootTag });
  },
} satisfies AppRegistryApi;
