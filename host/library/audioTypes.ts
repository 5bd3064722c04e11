// Which files are audio, and the Content-Type each is served with.

const byExtension: Record<string, string> = {
  mp3: 'audio/mpeg',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  m4a: 'audio/mp4',
  m4b: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  aif: 'audio/aiff',
  aiff: 'audio/aiff',
  wma: 'audio/x-ms-wma',
  webm: 'audio/webm',
  mka: 'audio/x-matroska',
};

/** The text after the last "." of a file name, lower-cased; '' when it has none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** The audio Content-Type a file name announces, if any. */
export function audioTypeOfName(fileName: string): string | undefined {
  return byExtension[extensionOf(fileName)];
}

/** Bytes a file must start with to be recognised without an audio extension. */
export const SNIFF_BYTES = 12;

/** The audio Content-Type a file's first bytes show, for files whose name gives none. */
export function sniffAudioType(head: Uint8Array): string | undefined {
  const text = (start: number, end: number) => String.fromCharCode(...head.subarray(start, end));
  if (text(0, 3) === 'ID3') return 'audio/mpeg';
  if (text(0, 4) === 'fLaC') return 'audio/flac';
  if (text(0, 4) === 'OggS') return 'audio/ogg';
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WAVE') return 'audio/wav';
  if (text(0, 4) === 'FORM' && (text(8, 12) === 'AIFF' || text(8, 12) === 'AIFC')) return 'audio/aiff';
  if (text(4, 8) === 'ftyp') return 'audio/mp4';
  // An MPEG audio frame sync (11 set bits) with a valid layer.
  if (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0 && ((head[1] ?? 0) & 0x06) !== 0) return 'audio/mpeg';
  return undefined;
}

const imageTypes: [string, (head: Uint8Array) => boolean][] = [
  ['jpg', (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff],
  ['png', (h) => h[0] === 0x89 && h[1] === 0x50 && h[2] === 0x4e && h[3] === 0x47],
  ['gif', (h) => h[0] === 0x47 && h[1] === 0x49 && h[2] === 0x46 && h[3] === 0x38],
  ['webp', (h) => h[0] === 0x52 && h[1] === 0x49 && h[2] === 0x46 && h[3] === 0x46 && h[8] === 0x57 && h[9] === 0x45 && h[10] === 0x42 && h[11] === 0x50],
  ['bmp', (h) => h[0] === 0x42 && h[1] === 0x4d],
];

/** The extension of an embedded picture, judged by its bytes, not by what the tag claims. */
export function imageExtensionOf(data: Uint8Array): string | undefined {
  return imageTypes.find(([, matches]) => matches(data))?.[0];
}

const imageContentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

/** Content-Type of a cover file written by the scan, by its extension. */
export function imageTypeOfName(fileName: string): string | undefined {
  return imageContentTypes[extensionOf(fileName)];
}
