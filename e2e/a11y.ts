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
    type Violation = { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; html: string }[] };
    const { violations: found } = await (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    );
    return found.map(({ id, impact, help, nodes }) => ({ id, impact, help, targets: nodes.slice(0, 3).map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`) }));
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
  /** The start of its markup, to tell unnamed ones apart. */
  markup: string;
}

/** Where focus is now. */
export function focusedStop(page: Page): Promise<TabStop | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const box = element.getBoundingClientRect();
    const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    const hidden = element.closest('[aria-hidden="true"], [inert]') !== null || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    // An icon's glyph (a private-use character) says nothing: the first line of words does.
    const words = element.innerText.replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu, '').split('\n').map((line) => line.trim()).find((line) => line !== '');
    const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? words ?? '';
    return { label: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}"`, shown: onScreen && !hidden, markup: element.outerHTML.slice(0, 200) };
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

/**
 * Waits until nothing in the page (or in the part `within` selects) moves: dialogs, sheets and tabs open
 * with motions the app drives itself, frame by frame, and a check of colours or visible text must see
 * where they end.
 */
export async function waitForStillness(page: Page, within = 'body'): Promise<void> {
  await page.waitForFunction(
    (scope) => {
      const held = window as unknown as { lastLook?: string };
      const parts = [...document.querySelectorAll(scope)].flatMap((part) => [part, ...part.querySelectorAll('[style]')]);
      const look = parts.map((element) => element.getAttribute('style')).join('\n');
      const still = look === held.lastLook && document.getAnimations().every((animation) => animation.playState !== 'running');
      held.lastLook = look;
      return still;
    },
    within,
    { polling: 100, timeout: 10_000 },
  );
}

/** How the focused element shows its focus: its outline, or a ring drawn as a shadow; none when neither. */
export function focusRing(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement)) return null;
    const style = getComputedStyle(element);
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) return `outline ${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`;
    if (style.boxShadow !== 'none') return `shadow ${style.boxShadow}`;
    return null;
  });
}

/**
 * Presses Tab until the focused element's role and name match `wanted`, at most `limit` times; fails
 * naming the stops it passed, and on any stop the user could not see.
 */
export async function tabTo(page: Page, wanted: RegExp, limit = 40): Promise<TabStop> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page);
    if (!stop) continue;
    if (!stop.shown) throw new Error(`Tab reached ${stop.label} (${stop.markup}), which is not shown, after ${passed.join(', ')}`);
    if (wanted.test(stop.label)) return stop;
    passed.push(stop.label);
  }
  throw new Error(`Tab never reached ${wanted}: it went through ${passed.join(', ')}`);
}

/** The headings a screen reader finds in what is within reach: outside every inert or hidden part. */
export function reachableHeadings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="heading"], h1, h2, h3')]
      .filter((heading) => heading.closest('[inert], [aria-hidden="true"]') === null)
      .map((heading) => heading.textContent ?? ''),
  );
}
