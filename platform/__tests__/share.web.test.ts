/*
 * Checks both ways a share can go. With no browser sheet, the request is handed to the listener
 * the app has mounted, and its `settle` call decides the promise. With `navigator.share` stubbed,
 * the browser is given the file, and the app's own sheet is only the fallback. Either way a
 * dismissal ends as a `ShareDismissedError`.
 */
import type { ShareSheetRequest } from '../share';
import { share, ShareDismissedError } from '../share.web';

/**
 * A zero timeout runs after the pending promise steps, so the request has reached the listener by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a share the browser has no sheet for', () => {
  it('goes to the sheet the app has mounted, and ends as that sheet says', async () => {
    const requests: ShareSheetRequest[] = [];
    const stop = share.onSheetRequest((request) => requests.push(request));
    try {
      // The space and "#" in the path would be misread in a plain URL; the sheet must still get
      // the bare file name.
      const shared = share.open({ url: 'file:///music/Rock/a b#1.flac', type: 'audio/flac', message: 'Listen' });
      await flush();
      expect([requests[0]?.file?.name, requests[0]?.message?.text]).toEqual(['a b#1.flac', 'Listen']);
      requests[0]!.settle('shared');
      await expect(shared).resolves.toBeUndefined();
      const dismissed = share.open({ message: 'Hey!' });
      await flush();
      expect(requests[1]?.file).toBeUndefined();
      requests[1]!.settle('dismissed');
      await expect(dismissed).rejects.toBeInstanceOf(ShareDismissedError);
    } finally {
      // Unmounts even when an expectation fails, because the next test relies on no sheet being
      // there.
      stop();
    }
  });

  it('fails loudly with no sheet mounted, and with nothing to share', async () => {
    await expect(share.open({ message: 'Hey!' })).rejects.toThrow('the app has mounted none of its own');
    await expect(share.open({})).rejects.toThrow('Nothing to share');
  });
});

describe('the browser share sheet, where there is one', () => {
  const shareNatively = jest.fn<Promise<void>, [ShareData]>();
  beforeEach(() => {
    shareNatively.mockReset();
    // The stub accepts only files with content. A share without files passes, since `every` is
    // true for an empty list.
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
    // The name comes from the path and the type from the request, even against the ".wav" ending.
    // The size 3 is the length of "ID3", which proves that the fetched bytes were passed on.
    expect([file?.name, file?.type, file?.size]).toEqual(['take five.wav', 'audio/mp3', 3]);
  });

  it.each([
    ['rejects as dismissed when the user closes it', 'AbortError', false],
    ['falls back to our own sheet when the tap no longer allows sharing', 'NotAllowedError', true],
  ])('%s', async (_, errorName, sheetShown) => {
    const requests: ShareSheetRequest[] = [];
    const stop = share.onSheetRequest((request) => requests.push(request));
    shareNatively.mockRejectedValue(new DOMException('no', errorName));
    // The `catch` is attached at once, so a rejection during the flush is not reported as
    // unhandled, and the error becomes a value to inspect.
    const outcome = share.open({ url: 'file:///music/a.mp3', type: 'audio/mp3' }).catch((error: unknown) => error);
    await flush();
    expect(requests.length > 0).toBe(sheetShown);
    // Only the fallback case has a request to settle. In the other one the dismissal comes from
    // the browser's `AbortError`.
    requests[0]?.settle('dismissed');
    expect(await outcome).toBeInstanceOf(ShareDismissedError);
    stop();
  });
});
