import { createNavigationContainerRef } from '@react-navigation/native';
import type { AppRouteName, AppRouteParamList } from './routes';

/** The global handle on the navigation root; empty until the root attaches it. */
export const navigationRef = createNavigationContainerRef<AppRouteParamList>();

/** Navigates by route name from outside any screen; does nothing before the root is attached. */
export function navigate<Route extends AppRouteName>(route: Route, params?: AppRouteParamList[Route]): void {
  if (!navigationRef.isReady()) return;
  // The request goes to the focused navigator and passes outward to the one that holds the route.
  (navigationRef.navigate as (name: string, params?: object) => void)(route, params);
}
