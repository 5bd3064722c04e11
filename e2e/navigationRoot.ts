import type { Page } from 'playwright-core';

type NavigationRoot = { navigate(route: string, params?: object): void; isReady(): boolean; getCurrentRoute(): { name: string } | undefined };

/** The ref the navigation root is bound to, found in the page's React tree: what code outside any screen navigates with. */
function navigationRoot(page: Page) {
  return page.evaluateHandle(() => {
    const container = document.getElementById('root') as unknown as Record<string, unknown>;
    const key = Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
    type Fiber = { child?: Fiber; sibling?: Fiber; ref?: unknown; memoizedProps?: { ref?: unknown } };
    const isRoot = (ref: unknown): ref is NavigationRoot =>
      typeof ref === 'object' && ref !== null && typeof (ref as NavigationRoot).navigate === 'function' && typeof (ref as NavigationRoot).isReady === 'function';
    const pending = key ? [container[key] as Fiber] : [];
    while (pending.length > 0) {
      const fiber = pending.pop()!;
      const ref = [fiber.memoizedProps?.ref, fiber.ref].find(isRoot);
      if (ref) return ref;
      if (fiber.child) pending.push(fiber.child);
      if (fiber.sibling) pending.push(fiber.sibling);
    }
    throw new Error('No navigation root in the page');
  });
}

/** A navigation request by route name, as the app's global `navigate` makes one. */
export async function requestRoute(page: Page, route: string, params?: object) {
  await (await navigationRoot(page)).evaluate((root, [name, routeParams]) => root.navigate(name, routeParams), [route, params] as const);
}

/** The name of the route the user sees. */
export const currentRoute = async (page: Page) => (await navigationRoot(page)).evaluate((root) => root.getCurrentRoute()?.name);
