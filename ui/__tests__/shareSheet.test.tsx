/*
 * Drives the share sheet through its whole life: `share.open` makes the mounted sheet rise, a tap
 * or Escape ends it, and the promise from that call settles with the result. `openShare` turns a
 * rejection into a plain value, so the tests compare outcomes by awaiting one promise. Time is
 * faked, so the sheet's movement advances just when `settle` runs, and a test that skips it still
 * sees the sheet in mid-movement.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { backButton } from '@/platform/backButton';
import { share } from '@/platform/share';
import { ShareDismissedError } from '@/platform/share.web';
import { ShareSheet } from '../ShareSheet';
import { palettes, ThemeContext } from '../theme';

// Jest lifts this call above the imports, so modules that read the window's width while loading,
// as the layout constants do, already get 400.
jest.mock('@/platform/windowSize', () => ({ windowSize: { windowWidth: () => 400, windowHeight: () => 750 } }));

const sheet = () => screen.queryByRole('dialog', { name: 'Share' });

function renderSheet(theme = palettes.light) {
  return render(
    <ThemeContext.Provider value={theme}>
      <ShareSheet />
    </ThemeContext.Provider>,
  );
}

const settle = () => act(() => void jest.advanceTimersByTime(500));

/** Opens a share and lets the sheet rise; the outcome is caught here so that a rejection is read by the test. */
async function openShare(content: Parameters<typeof share.open>[0]) {
  // Needs a starting value because the compiler can't tell that the callback below assigns it
  // before the return.
  let outcome: Promise<unknown> = Promise.resolve();
  await act(async () => {
    outcome = share.open(content).then(
      () => 'shared' as const,
      (error: unknown) => error,
    );
    // The seam asks the browser for a sheet of its own first, a few steps of promises away.
    for (let step = 0; step < 10; step++) await Promise.resolve();
  });
  settle();
  expect(sheet()).not.toBeNull();
  // Wrapped: an async function that returned the promise would wait for it.
  return { outcome };
}

/** Taps, then lets the sheet slide away. */
const tap = (element: HTMLElement) => {
  fireEvent.click(element);
  settle();
};
/**
 * Leaves the clock alone, unlike `tap`. The event starts at the title and bubbles up, so the sheet
 * must be showing or `getByText` throws.
 */
const pressEscape = () => act(() => void fireEvent.keyUp(screen.getByText('Share'), { key: 'Escape' }));

// Native promises still run under fake timers, which lets `openShare` await its steps before the
// clock moves.
beforeEach(() => jest.useFakeTimers());

describe('the share sheet of our own (this browser has no Web Share)', () => {
  it('saves the file under its own name, fetched with the token in a header and never in an address, and resolves when taken', async () => {
    const fetched = jest.fn(async (_address: string, _init?: RequestInit) => ({ ok: true, status: 200, blob: async () => new Blob(['ID3']) }));
    const saved: { href: string; download: string }[] = [];
    // A `function`, not an arrow, so that `this` is the clicked anchor. Its values are copied at
    // the click, so later changes to the element can't alter them.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ href: this.href, download: this.download });
    });
    Object.assign(globalThis, { fetch: fetched });
    Object.assign(URL, { createObjectURL: () => 'blob:http://127.0.0.1/1', revokeObjectURL: () => undefined });
    try {
      renderSheet();
      const { outcome } = await openShare({ url: 'file:///music/Rock/a b#1.flac', type: 'audio/flac' });
      expect(sheet()?.textContent).toContain('a b#1.flac');
      tap(screen.getByText('Download'));
      expect(await outcome).toBe('shared');
      const [address, init] = fetched.mock.calls[0]!;
      const url = new URL(address, 'http://127.0.0.1');
      // The `#` tests the escaping: left raw, it would start the fragment and `path` would end at
      // `/music/Rock/a b`.
      expect([url.pathname, url.searchParams.get('path'), url.searchParams.has('t')]).toEqual(['/api/stream', '/music/Rock/a b#1.flac', false]);
      expect(init?.headers).toHaveProperty('x-tunvora-token');
      expect(saved).toEqual([{ href: 'blob:http://127.0.0.1/1', download: 'a b#1.flac' }]);
    } finally {
      jest.restoreAllMocks();
      Object.assign(globalThis, { fetch: undefined });
    }
  });

  it.each([
    ['Cancel', () => tap(screen.getByText('Cancel'))],
    ['Escape', pressEscape],
  ])('is dismissed by %s, which rejects as dismissed', async (_, dismiss) => {
    renderSheet();
    const { outcome } = await openShare({ url: 'file:///music/a.mp3', type: 'audio/mp3' });
    dismiss();
    expect(await outcome).toBeInstanceOf(ShareDismissedError);
  });

  it('takes the system back before whatever lies under it, which gets the next press', async () => {
    const under = jest.fn(() => true);
    // Registered before the sheet opens, so the sheet's own listener is the newer one and is asked
    // first.
    const stopUnder = backButton.addBackListener(under);
    renderSheet();
    const { outcome } = await openShare({ url: 'file:///music/a.mp3', type: 'audio/mp3' });
    pressEscape();
    expect(await outcome).toBeInstanceOf(ShareDismissedError);
    expect(under).not.toHaveBeenCalled();
    // Lets the dismissed sheet go before the second press, which therefore starts at the body, not
    // at the title.
    settle();
    act(() => void fireEvent.keyUp(document.body, { key: 'Escape' }));
    expect(under).toHaveBeenCalledTimes(1);
    stopUnder();
  });

  it('offers a message for copying, and no download', async () => {
    const writeText = jest.fn(async () => {});
    Object.assign(navigator, { clipboard: { writeText } });
    renderSheet();
    const { outcome } = await openShare({ message: 'Hey!\nhttps://example.invalid/app' });
    expect(sheet()?.textContent).toContain('Hey!\nhttps://example.invalid/app');
    expect(screen.queryByText('Download')).toBeNull();
    tap(screen.getByText('Copy'));
    expect(await outcome).toBe('shared');
    expect(writeText).toHaveBeenCalledWith('Hey!\nhttps://example.invalid/app');
  });

  it.each([
    ['light', palettes.light],
    ['dark', palettes.dark],
  ] as const)('draws its title in the %s theme', async (_, theme) => {
    renderSheet(theme);
    const { outcome } = await openShare({ message: 'Hey!' });
    const hex = theme.contrast;
    // Turns the palette's hex into the form computed styles use: `#1c1f24` is cut into 1c, 1f and
    // 24, giving `rgb(28, 31, 36)`.
    expect(getComputedStyle(screen.getByText('Share')).color).toBe(`rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`);
    tap(screen.getByText('Cancel'));
    await outcome;
  });
});
