import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryEntry } from '../tools/fixtures/library';
import { launchApp, type LibrarySession } from './harness';

interface DrawnRow {
  top: number;
  bottom: number;
  title: string;
  artist: string;
  cover: string;
  colour: string;
}

/** Every row the list has drawn (in sight or not), in the order of their places. */
function rowsInPage(): DrawnRow[] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid="track-row"]')]
    .map((row) => {
      const [title, artist] = row.querySelectorAll<HTMLElement>('[dir="auto"]');
      return {
        top: row.parentElement!.getBoundingClientRect().top,
        bottom: row.parentElement!.getBoundingClientRect().bottom,
        title: title!.textContent ?? '',
        artist: artist!.textContent ?? '',
        cover: row.querySelector('img')?.getAttribute('src') ?? '',
        colour: getComputedStyle(title!).color,
      };
    })
    .sort((a, b) => a.top - b.top);
}

const drawnRows = (page: Page): Promise<DrawnRow[]> => page.evaluate(rowsInPage);

/** Where the list's scrolled area ends in the window. */
function listBottom(): number {
  let box = document.querySelector('[data-testid="track-row"]')?.parentElement ?? null;
  while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
  return box?.getBoundingClientRect().bottom ?? NaN;
}

/**
 * Keeps what the rows are when the page has handled each typed key's input, before anything else
 * runs: whatever a key's frame paints. Returns those of the keys typed since the last call.
 */
async function rowsAtEachKey(page: Page): Promise<() => Promise<{ rows: DrawnRow[]; listBottom: number }[]>> {
  await page.evaluate(`(() => {
    const rowsInPage = ${rowsInPage.toString()};
    const listBottom = ${listBottom.toString()};
    window.rowsAtKeys = [];
    window.addEventListener('input', () => window.rowsAtKeys.push({ rows: rowsInPage(), listBottom: listBottom() }));
  })()`);
  return () => page.evaluate(() => (window as unknown as { rowsAtKeys: { rows: DrawnRow[]; listBottom: number }[] }).rowsAtKeys.splice(0));
}

const fields = (t: LibraryEntry) => [t.tags.title, t.tags.artist, t.tags.album].map((field) => field!.toLowerCase());
const holds = (text: string) => (t: LibraryEntry) => text.toLowerCase().split(/\s+/).filter(Boolean).every((word) => fields(t).some((field) => field.includes(word)));

describe('the recycled rows of the Tracks screen', () => {
  let session: LibrarySession;
  let tracks: LibraryEntry[];
  let current: LibraryEntry;
  /** The cover's address rows showed for each picture (the tracks of one album share one); the placeholder without. */
  const coverOf = new Map<string | undefined, string>();
  let accent = '';

  /** A row's cover is its track's: one address per picture, another picture's never, the placeholder for none. */
  function expectCover(pictureKey: string | undefined, cover: string) {
    const known = coverOf.get(pictureKey);
    if (known !== undefined) return expect(cover).toBe(known);
    if (pictureKey === undefined) expect(cover).not.toContain('/api/cover');
    else expect(cover).toContain('/api/cover');
    expect([...coverOf.values()]).not.toContain(cover);
    coverOf.set(pictureKey, cover);
  }

  /**
   * The drawn rows are consecutive rows of `expected`, each with its own track's title, artist and cover,
   * the current track's title alone in the accent; from the first row when the list is at its top.
   */
  async function expectRowsOf(expected: LibraryEntry[], { atTop = false, drawn }: { atTop?: boolean; drawn?: DrawnRow[] } = {}) {
    drawn ??= await drawnRows(session.page);
    // Every row when few, else at least a window's worth.
    if (expected.length <= 8) expect(drawn.length).toBe(expected.length);
    else expect(drawn.length).toBeGreaterThanOrEqual(8);
    if (expected.length === 0) return;
    const rowLength = drawn.length > 1 ? drawn[1]!.top - drawn[0]!.top : 0;
    const title = drawn.map((row) => `${row.title} / ${row.artist}`);
    const first = expected.findIndex((t) => `${t.tags.title} / ${t.tags.artist}` === title[0]);
    expect(first).toBe(atTop ? 0 : Math.max(0, first));
    const shown = expected.slice(first, first + drawn.length);
    expect(title).toEqual(shown.map((t) => `${t.tags.title} / ${t.tags.artist}`));
    drawn.forEach((row, i) => {
      expect(row.top - drawn[0]!.top).toBeCloseTo(i * rowLength);
      expectCover(shown[i]!.pictureKey, row.cover);
      expect(row.colour === accent).toBe(shown[i] === current);
    });
  }

  beforeAll(async () => {
    session = await launchApp({ library: { count: 400, seed: 11, edgeCases: false, artists: 15 } });
    const { manifest } = session;
    tracks = manifest.entries.filter((entry) => entry.kind === 'track').sort((a, b) => (a.path < b.path ? -1 : 1));
  });

  afterAll(() => session?.stop());

  it('draws the first rows, the playing track\'s title in the accent', async () => {
    const { page } = session;
    // The first start lists the tracks, then again with their covers.
    await expect.poll(async () => (await drawnRows(page)).some((row) => row.cover.includes('/api/cover')), { timeout: 30_000 }).toBe(true);
    const label = (t: LibraryEntry) => `${t.tags.title} / ${t.tags.artist}`;
    current = tracks.find((t, i) => i > 2 && i < 8 && t.pictureKey && tracks.filter((other) => label(other) === label(t)).length === 1)!;
    expect(current).toBeTruthy();
    expect(tracks.filter((t) => !t.pictureKey).length).toBeGreaterThan(0);
    await page
      .locator('[data-testid="track-row"]')
      .filter({ has: page.getByText(current.tags.title!, { exact: true }) })
      .filter({ has: page.getByText(current.tags.artist!, { exact: true }) })
      .click();
    const colours = async () => {
      const drawn = await drawnRows(page);
      const own = drawn.find((row) => row.title === current.tags.title && row.artist === current.tags.artist)!.colour;
      return { own, others: [...new Set(drawn.filter((row) => row.title !== current.tags.title).map((row) => row.colour))] };
    };
    await expect.poll(async () => (await colours()).others.includes((await colours()).own)).toBe(false);
    const { own, others } = await colours();
    expect(others).toHaveLength(1);
    accent = own;
    await expectRowsOf(tracks, { atTop: true });
  });

  it('draws the right rows after a scroll down the list and back', async () => {
    const { page } = session;
    await page.mouse.move(200, 400);
    for (const rows of [40, 30, -67]) {
      const before = (await drawnRows(page))[0]!.title;
      await page.mouse.wheel(0, rows * 75);
      await expect.poll(async () => (await drawnRows(page))[0]!.title !== before).toBe(true);
      await expectRowsOf(tracks);
    }
  });

  it('draws the right rows, in the frame of each key, as a search is typed and taken back', async () => {
    const { page } = session;
    await page.mouse.wheel(0, -100 * 75);
    await expect.poll(async () => (await drawnRows(page))[0]!.title).toBe(tracks[0]!.tags.title);
    // From most of the list to a few tracks: the title's words, then the artist's number.
    const query = `${current.tags.title} ${current.tags.artist!.split(' ').at(-1)}`.toLowerCase();
    await page.getByPlaceholder('Artist, song, or album').click();
    const keptRows = await rowsAtEachKey(page);
    const typed = [...query].map((_, at) => query.slice(0, at + 1));
    for (const text of typed) await page.keyboard.press(text.endsWith(' ') ? 'Space' : text.at(-1)!);
    for (const _ of typed) await page.keyboard.press('Backspace');
    const texts = [...typed, ...typed.slice(0, -1).reverse(), ''];
    const kept = await keptRows();
    expect(kept).toHaveLength(texts.length);
    for (const [at, text] of texts.entries()) {
      const { rows, listBottom: bottom } = kept[at]!;
      const expected = tracks.filter(holds(text));
      await expectRowsOf(expected, { atTop: true, drawn: rows });
      // A long result fills the list down to its bottom edge in the key's own frame.
      if (expected.length > rows.length) expect(rows.at(-1)!.bottom).toBeGreaterThanOrEqual(bottom);
    }
    expect(tracks.filter(holds(query))).toContain(current);
    expect(tracks.filter(holds(query)).length).toBeLessThan(8);
    expect(tracks.filter(holds(query.slice(0, 2))).length).toBeGreaterThan(20);
    // And as they stay.
    await expectRowsOf(tracks, { atTop: true });
  });
});
