import { MEDIA_PATHS, type MediaItem, type MediaRecord, type PathRequest, type ScanProgress, type ScanRequest, type ScanResponse } from '@/api/media';
import type { AudioStoreApi, ChangesResult, MediaListingApi, MediaRecordApi } from './audioStore';
import { hostGet, hostRequest, hostRequestLines } from './hostClient.web';

/** The first line of a listing; any other answer is one JSON text. */
const LISTING_HEAD = /^\{"version":("(?:[^"\\]|\\.)*"),"items":\[$/;

/**
 * The scan's answer, read a line at a time as it comes: a listing's pieces (a line each) are parsed one by
 * one, so that a large library's listing is never one text in the page.
 */
async function scanAnswer(request: ScanRequest): Promise<ScanResponse> {
  const lines = hostRequestLines(MEDIA_PATHS.scan, request);
  const head = await lines.next();
  if (head.done) throw new Error('The media store sent an empty answer');
  const listing = LISTING_HEAD.exec(head.value);
  if (!listing) {
    let text = head.value;
    for await (const line of lines) text += `\n${line}`;
    return JSON.parse(text) as ScanResponse;
  }
  const items: MediaItem[] = [];
  for await (const line of lines) {
    if (line === ']}') return { version: JSON.parse(listing[1]!) as string, items };
    for (const item of JSON.parse(`[${line.startsWith(',') ? line.slice(1) : line}]`) as MediaItem[]) items.push(item);
  }
  throw new Error('The media store\'s listing ended early');
}

/** The host's media store: the music folder, with the tags and covers it reads. */
export const audioStore = {
  // Only the store's own answer is a result. A request that never reached it (host stopped or
  // restarting, token refused) rejects: taken as an empty answer, it would wipe the list.
  async getAll(options) {
    const response = await scanAnswer(options);
    if ('items' in response) return response.items;
    if ('failure' in response) return response.failure;
    throw new Error('The media store answered "unchanged" to a scan that named no version');
  },
  async getChanges(options, heldVersion): Promise<ChangesResult> {
    const response = await scanAnswer(heldVersion === undefined ? options : { ...options, heldVersion });
    return 'failure' in response ? response.failure : response;
  },
  progress: (held) => hostGet<ScanProgress>(MEDIA_PATHS.progress, { scan: String(held.scan), names: String(held.names), items: String(held.items) }),
  record: (path) => hostRequest<MediaRecord>(MEDIA_PATHS.record, { path } satisfies PathRequest),
} satisfies AudioStoreApi & MediaListingApi & MediaRecordApi;
