/*
 * Generates a small music library from fixed tables, using the same writers as the test fixtures.
 * Each track is encoded as a tone with tags, a cover drawn from its album's two colours and, for
 * some, timed lyrics. The whole tree is built in a staging folder and appears under its final name
 * in a single rename, so the presence of that folder is the sign that the library is complete.
 */
import fs from 'node:fs';
import path from 'node:path';
import { writers } from '../tools/fixtures/formats/index';
import { extensions } from '../tools/fixtures/library';
import { makeCover } from '../tools/fixtures/png';
import type { AudioFormat, Picture } from '../tools/fixtures/types';

export const DEMO_FOLDER = 'Demo Music';

interface DemoAlbum {
  artist: string;
  album: string;
  colours: [[number, number, number], [number, number, number]];
  tracks: [title: string, format: AudioFormat, toneHz: number][];
}

const albums: DemoAlbum[] = [
  {
    artist: 'Marlow Reef',
    album: 'Harbour Lights',
    colours: [[20, 60, 120], [240, 180, 60]],
    tracks: [['Night Drive', 'flac', 220], ['Low Tide', 'wav', 262], ['Lighthouse', 'wav', 294]],
  },
  {
    artist: 'Marlow Reef',
    album: 'Salt and Static',
    colours: [[90, 20, 60], [250, 120, 120]],
    tracks: [['Static Bloom', 'wav', 330], ['Paper Boats', 'flac', 349]],
  },
  {
    artist: 'The Paper Lanterns',
    album: 'Orchard',
    colours: [[30, 110, 50], [230, 230, 140]],
    tracks: [['First Frost', 'wav', 392], ['Copper Leaves', 'wav', 440], ['Windowsill', 'flac', 494]],
  },
  {
    artist: 'Juno Vale',
    album: 'Comets',
    colours: [[10, 10, 30], [120, 200, 250]],
    tracks: [['Halley', 'wav', 523], ['Perihelion', 'wav', 587], ['Tail of Ice', 'flac', 659]],
  },
];

/** Timed lyrics of two demo tracks: one carries them in its tags, the other in an .lrc file beside it. */
const demoLyrics: Record<string, { embedded: boolean; lrc: string }> = {
  'Night Drive': { embedded: true, lrc: '[00:00.50]Headlights on the harbour road\n[00:02.50]The radio hums low\n[00:04.50]Every light a little star\n[00:06.50]Taking me home\n' },
  'Low Tide': { embedded: false, lrc: '[00:01.00]The water steps away\n[00:04.00]And leaves the shells to shine\n[00:07.00]Come back, come back\n' },
};

/**
 * Lays tracks out as artist, album and numbered title, for example "Marlow Reef/Harbour Lights/01
 * Night Drive.flac".
 */
function writeDemo(folder: string): void {
  for (const { artist, album, colours, tracks } of albums) {
    const picture: Picture = makeCover(256, ...colours);
    const albumFolder = path.join(folder, artist, album);
    fs.mkdirSync(albumFolder, { recursive: true });
    tracks.forEach(([title, format, toneHz], i) => {
      const lyrics = demoLyrics[title];
      // Lengths grow by two seconds along an album: 8, 10 and 12 seconds for three tracks. The
      // lyrics must fit in them: the last line of "Low Tide", second on its album, starts at 7
      // seconds of 10.
      const data = writers[format]({ title, artist, album, picture, lyrics: lyrics?.embedded ? lyrics.lrc : undefined }, { durationMs: 8_000 + i * 2_000, toneHz });
      // The padded number keeps the files in album order when they are sorted by name; the .lrc
      // file below shares this stem with its track.
      const name = `${String(i + 1).padStart(2, '0')} ${title}`;
      fs.writeFileSync(path.join(albumFolder, `${name}${extensions[format]}`), data);
      if (lyrics && !lyrics.embedded) fs.writeFileSync(path.join(albumFolder, `${name}.lrc`), lyrics.lrc);
    });
  }
  // Voice notes, which the app's folders-to-skip setting leaves out by default.
  const voiceNotes = path.join(folder, 'WhatsApp Audio');
  fs.mkdirSync(voiceNotes, { recursive: true });
  for (const n of [1, 2]) {
    fs.writeFileSync(path.join(voiceNotes, `PTT-20240101-WA000${n}.opus`), writers.opus({ title: `Voice note ${n}` }, { durationMs: 3_000 }));
  }
}

/**
 * A small library of real, tagged tracks with covers in the data folder, for a machine without a music
 * folder. Written aside and renamed into place, so that an interrupted start leaves no half library.
 */
export function ensureDemoLibrary(dataDir: string): { folder: string; created: boolean } {
  const folder = path.join(dataDir, DEMO_FOLDER);
  // Whatever already has this name is taken as it stands: tracks that a user removed are not
  // written again, and changes to the tables above do not reach an existing library.
  if (fs.existsSync(folder)) return { folder, created: false };
  fs.mkdirSync(dataDir, { recursive: true });
  // Staged inside the data folder itself, because a rename does not work across file systems, and
  // the system's temporary folder may be on another one.
  const staging = fs.mkdtempSync(path.join(dataDir, '.demo-'));
  try {
    writeDemo(staging);
    fs.renameSync(staging, folder);
  } catch (error) {
    // Removes the half-written tree, then passes the error on, so a later call finds no library
    // and starts afresh.
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  return { folder, created: true };
}
