import { MEDIA_PATHS } from '@/api/media';
import { hostBlob } from './hostClient.web';
import type { ShareApi, ShareContent, ShareSheetRequest } from './share';

export class ShareDismissedError extends Error {
  override name = 'ShareDismissedError';
  constructor() {
    super('The share sheet was dismissed');
  }
}

const FILE_SCHEME = 'file://';

interface Offer {
  path?: string;
  name?: string;
  type?: string;
  message?: string;
}

function offerOf(content: ShareContent): Offer {
  const path = content.url?.startsWith(FILE_SCHEME) ? content.url.slice(FILE_SCHEME.length) : undefined;
  return { path, name: path?.split('/').at(-1), type: content.type, message: content.message };
}

/** The browser's own share sheet, where it has one that takes this content; false where it has none. */
async function shareNatively(offer: Offer): Promise<boolean> {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  const data: ShareData = offer.message ? { text: offer.message } : {};
  if (offer.path) {
    data.files = [new File([await hostBlob(MEDIA_PATHS.stream, { path: offer.path })], offer.name ?? 'audio', { type: offer.type ?? '' })];
  }
  if (!navigator.canShare(data)) return false;
  try {
    await navigator.share(data);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') throw new ShareDismissedError();
    // Reading the file took longer than the tap's permission to share lasts: our own sheet needs none.
    if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
    throw error;
  }
}

/**
 * Saves the file through a link to its bytes, fetched with the token in a header: a link to the host's
 * address would leave the token in the browser's downloads and history.
 */
async function saveFile(path: string, name: string): Promise<void> {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(await hostBlob(MEDIA_PATHS.stream, { path }));
  link.download = name;
  link.click();
  // The browser may read the bytes after the click has returned: free them well after.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

let drawSheet: ((request: ShareSheetRequest) => void) | undefined;

/** The app's own sheet, which offers the file for download and the message for copying. */
function shareWithSheet(offer: Offer): Promise<void> {
  const draw = drawSheet;
  if (!draw) return Promise.reject(new Error('This browser has no share sheet, and the app has mounted none of its own'));
  return new Promise((resolve, reject) => {
    draw({
      ...(offer.path ? { file: { name: offer.name ?? '', save: () => saveFile(offer.path ?? '', offer.name ?? '') } } : {}),
      ...(offer.message ? { message: { text: offer.message, copy: () => navigator.clipboard.writeText(offer.message ?? '') } } : {}),
      settle(outcome) {
        if (outcome === 'shared') resolve();
        else reject(outcome === 'dismissed' ? new ShareDismissedError() : outcome.failed);
      },
    });
  });
}

/** The Web Share API where the browser has it; elsewhere (desktop Linux, for one) the app's own sheet. */
export const share = {
  async open(content) {
    const offer = offerOf(content);
    if (!offer.path && !offer.message) throw new Error('Nothing to share');
    if (await shareNatively(offer)) return;
    await shareWithSheet(offer);
  },
  onSheetRequest(draw) {
    drawSheet = draw;
    return () => {
      if (drawSheet === draw) drawSheet = undefined;
    };
  },
} satisfies ShareApi;
