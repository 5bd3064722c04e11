import { MEDIA_PATHS } from '@/api/media';
import { backButton } from './backButton.web';
import { hostBlob } from './hostClient.web';
import type { ShareApi, ShareContent } from './share';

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

function element<Tag extends keyof HTMLElementTagNameMap>(tag: Tag, style: string, text?: string): HTMLElementTagNameMap[Tag] {
  const node = document.createElement(tag);
  node.style.cssText = style;
  if (text !== undefined) node.textContent = text;
  return node;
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

const BUTTON = 'display:block;width:100%;box-sizing:border-box;padding:14px 20px;border:0;background:none;font:inherit;font-size:16px;text-align:left;color:#1c1f24;text-decoration:none;cursor:pointer;';

/** A sheet of our own, at the foot of the app's window, that offers the file for download and the message for copying. */
function shareWithSheet(offer: Offer): Promise<void> {
  return new Promise((resolve, reject) => {
    const host = document.getElementById('root') ?? document.body;
    const backdrop = element('div', 'position:absolute;inset:0;z-index:1000;background:rgba(0,0,0,0.5);display:flex;flex-direction:column;justify-content:flex-end;font-family:sans-serif;');
    backdrop.setAttribute('role', 'dialog');
    backdrop.setAttribute('aria-label', 'Share');
    const sheet = element('div', 'background:#fff;border-radius:12px 12px 0 0;padding:8px 0 12px;');
    sheet.append(element('div', 'padding:12px 20px;font-size:18px;font-weight:bold;color:#1c1f24;', 'Share'));

    const close = (outcome: 'shared' | 'dismissed' | { failed: unknown }) => {
      stopTakingBack();
      backdrop.remove();
      if (outcome === 'shared') resolve();
      else reject(outcome === 'dismissed' ? new ShareDismissedError() : outcome.failed);
    };
    // The system back (Escape, the browser's back) closes the sheet as it closes every other sheet, as
    // the newest taker of the press: what lies under the sheet never sees it.
    const stopTakingBack = backButton.addBackListener(() => {
      close('dismissed');
      return true;
    });

    if (offer.path) {
      sheet.append(element('div', 'padding:0 20px 8px;font-size:14px;color:#555;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;', offer.name));
      const download = element('button', BUTTON, 'Download');
      download.addEventListener('click', () => {
        saveFile(offer.path ?? '', offer.name ?? '').then(
          () => close('shared'),
          (error: unknown) => close({ failed: error }),
        );
      });
      sheet.append(download);
    }
    if (offer.message) {
      sheet.append(element('div', 'padding:0 20px 8px;font-size:14px;color:#555;white-space:pre-wrap;', offer.message));
      const copy = element('button', BUTTON, 'Copy');
      copy.addEventListener('click', () => {
        navigator.clipboard.writeText(offer.message ?? '').then(
          () => close('shared'),
          (error: unknown) => close({ failed: error }),
        );
      });
      sheet.append(copy);
    }
    const cancel = element('button', BUTTON, 'Cancel');
    cancel.addEventListener('click', () => close('dismissed'));
    sheet.append(cancel);

    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) close('dismissed');
    });
    backdrop.append(sheet);
    host.append(backdrop);
  });
}

/** The Web Share API where the browser has it; elsewhere (desktop Linux, for one) a small sheet of our own. */
export const share = {
  async open(content) {
    const offer = offerOf(content);
    if (!offer.path && !offer.message) throw new Error('Nothing to share');
    if (await shareNatively(offer)) return;
    await shareWithSheet(offer);
  },
} satisfies ShareApi;
