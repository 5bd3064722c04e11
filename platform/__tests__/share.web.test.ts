import { backButton } from '../backButton.web';
import { share, ShareDismissedError } from '../share.web';

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Share"]');
const button = (label: string) => [...(sheet()?.querySelectorAll<HTMLElement>('a, button') ?? [])].find((node) => node.textContent === label);

describe('the share sheet of our own (this browser has no Web Share)', () => {
  it('saves the file under its own name, fetched with the token in a header and never in an address, and resolves when taken', async () => {
    const fetched = jest.fn(async (_address: string, _init?: RequestInit) => ({ ok: true, status: 200, blob: async () => new Blob(['ID3']) }));
    const saved: { href: string; download: string }[] = [];
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ href: this.href, download: this.download });
    });
    Object.assign(globalThis, { fetch: fetched });
    Object.assign(URL, { createObjectURL: () => 'blob:http://127.0.0.1/1', revokeObjectURL: () => undefined });
    try {
      const shared = share.open({ url: 'file:///music/Rock/a b#1.flac', type: 'audio/flac' });
      await Promise.resolve();
      expect(button('Download')?.getAttribute('href')).toBeNull();
      button('Download')?.click();
      await expect(shared).resolves.toBeUndefined();
      const [address, init] = fetched.mock.calls[0]!;
      const url = new URL(address, 'http://127.0.0.1');
      expect([url.pathname, url.searchParams.get('path'), url.searchParams.has('t')]).toEqual(['/api/stream', '/music/Rock/a b#1.flac', false]);
      expect(init?.headers).toHaveProperty('x-tunvora-token');
      expect(saved).toEqual([{ href: 'blob:http://127.0.0.1/1', download: 'a b#1.flac' }]);
      expect(sheet()).toBeNull();
    } finally {
      jest.restoreAllMocks();
      Object.assign(globalThis, { fetch: undefined });
    }
  });

  it.each([
    ['Cancel', () => button('Cancel')?.click()],
    ['a tap beside the sheet', () => sheet()?.click()],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }))],
  ])('is dismissed by %s, which rejects as dismissed and lets the key go no further', async (_, dismiss) => {
    const behind = jest.fn();
    window.addEventListener('keyup', behind);
    const shared = share.open({ url: 'file:///music/a.mp3', type: 'audio/mp3' });
    await Promise.resolve();
    dismiss();
    await expect(shared).rejects.toBeInstanceOf(ShareDismissedError);
    expect(sheet()).toBeNull();
    expect(behind).not.toHaveBeenCalled();
    window.removeEventListener('keyup', behind);
  });

  it('takes the system back before whatever lies under it, which gets the next press', async () => {
    const under = jest.fn(() => true);
    const stopUnder = backButton.addBackListener(under);
    const shared = share.open({ url: 'file:///music/a.mp3', type: 'audio/mp3' });
    await Promise.resolve();
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
    await expect(shared).rejects.toBeInstanceOf(ShareDismissedError);
    expect(under).not.toHaveBeenCalled();
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
    expect(under).toHaveBeenCalledTimes(1);
    stopUnder();
  });

  it('offers a message for copying', async () => {
    const writeText = jest.fn(async () => {});
    Object.assign(navigator, { clipboard: { writeText } });
    const shared = share.open({ message: 'Hey!\nhttps://example.invalid/app' });
    await Promise.resolve();
    expect(sheet()?.textContent).toContain('Hey!\nhttps://example.invalid/app');
    expect(button('Download')).toBeUndefined();
    button('Copy')?.click();
    await expect(shared).resolves.toBeUndefined();
    expect(writeText).toHaveBeenCalledWith('Hey!\nhttps://example.invalid/app');
  });

  it('refuses to open with nothing to share', async () => {
    await expect(share.open({})).rejects.toThrow('Nothing to share');
    expect(sheet()).toBeNull();
  });
});

describe('the browser share sheet, where there is one', () => {
  const shareNatively = jest.fn<Promise<void>, [ShareData]>();
  beforeEach(() => {
    shareNatively.mockReset();
    Object.assign(navigator, { share: shareNatively, canShare: (data: ShareData) => (data.files ?? []).every((file) => file.size > 0) });
    Object.assign(globalThis, { fetch: jest.fn(async () => ({ ok: true, status: 200, blob: async () => new Blob(['ID3']) })) });
  });
  afterEach(() => {
    Object.assign(navigator, { share: undefined, canShare: undefined });
    Object.assign(globalThis, { fetch: undefined });
  });

  it('gets the file itself, named and typed as asked', async () => {
    shareNatively.mockResolvedValue();
    await share.open({ url: 'file:///music/Jazz/take five.wav', type: 'audio/mp3' });
    const [file] = shareNatively.mock.calls[0]![0].files!;
    expect([file?.name, file?.type, file?.size]).toEqual(['take five.wav', 'audio/mp3', 3]);
    expect(sheet()).toBeNull();
  });

  it.each([
    ['rejects as dismissed when the user closes it', 'AbortError', false],
    ['falls back to our own sheet when the tap no longer allows sharing', 'NotAllowedError', true],
  ])('%s', async (_, errorName, sheetShown) => {
    shareNatively.mockRejectedValue(new DOMException('no', errorName));
    const outcome = share.open({ url: 'file:///music/a.mp3', type: 'audio/mp3' }).catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sheet() !== null).toBe(sheetShown);
    button('Cancel')?.click();
    expect(await outcome).toBeInstanceOf(ShareDismissedError);
  });
});
