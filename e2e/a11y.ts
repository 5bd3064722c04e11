import axe from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * The serious and critical violations axe-core finds in the page as it stands, one line each with the
 * rule, its help text and the first elements it names.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugger rather than added as a script tag, which the page's policy would refuse.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${axe.source}\n;0`);
  const violations = await page.evaluate(async () => {
    type Violation = { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] };
    const { violations: found } = await (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    );
    return found.map(({ id, impact, help, nodes }) => ({ id, impact, help, targets: nodes.slice(0, 3).map((node) => node.target.join(' ')) }));
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.impact} ${violation.id} (${violation.help}): ${violation.targets.join(' | ')}`);
}

export interface TabStop {
  /** The focused element's role and name, as a reader of the page would hear them. */
  label: string;
  /** Whether the element is drawn, on screen and outside every hidden or inert part of the page. */
  shown: boolean;
}

/** Where focus is now. */
export function focusedStop(page: Page): Promise<TabStop | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const box = element.getBoundingClientRect();
    const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    const hidden = element.closest('[aria-hidden="true"], [inert]') !== null || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.innerText.trim().split('\n')[0] ?? '';
    return { label: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}"`, shown: onScreen && !hidden };
  });
}

/** The elements that `count` presses of Tab focus, one after another. */
export async function tabStops(page: Page, count: number): Promise<TabStop[]> {
  const stops: TabStop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page);
    if (stop) stops.push(stop);
  }
  return stops;
}
