import { createNavigationContainerRef } from '@react-navigation/native';

/** The global handle on the navigation root; empty until the root attaches it. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** Navigates by route name from outside any screen; does nothing before the root is attached. */
export function navigate(route: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.navigate(route, params);
}
