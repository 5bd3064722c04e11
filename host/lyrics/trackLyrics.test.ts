/*
 * Checks a track's lyrics from end to end and the LRC parser by itself. The first group posts
 * paths to a test host over a music folder filled once in beforeAll, so its tests share those
 * files and change none of them; each answer passes through the track route to a forked reader
 * process. The second group calls parseLrc directly, where small bounds can be passed in to reach
 * limits that would otherwise need large texts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LYRICS_PATHS, type TrackLyricsResponse } from '../../api/lyrics';
import { writers } from '../../tools/fixtures/formats/index';
import { writeHostileFiles } from '../../tools/fixtures/hostile';
import { generateLibrary } from '../../tools/fixtures/library';
import { startTestHost, type TestHost } from '../test/testHost';
import { parseLrc } from './lrc';

/**
 * Expected from a USLT tag and from an .lrc file alike. The repeated last line must stay two
 * entries, each with its own time.
 */
const timedFixture = {
  text: 'First timed line\nSecond timed line\nRepeated timed line\nRepeated timed line',
  lines: [
    { timeMs: 0, text: 'First timed line' },
    { timeMs: 1500, text: 'Second timed line' },
    { timeMs: 3000, text: 'Repeated timed line' },
    { timeMs: 4500, text: 'Repeated timed line' },
  ],
};

let host: TestHost;
/**
 * Filled in beforeAll, so it can be read only inside a test: an it.each table is built before that
 * hook runs.
 */
let crafted: string[];
beforeAll(async () => {
  host = await startTestHost((music) => {
    // Has to come first: the Lyrics folder and the tracks in it, one of which is copied below, are
    // there only after this call.
    generateLibrary({ out: music, count: 0 });
    fs.writeFileSync(path.join(music, 'Lyrics', 'No Lyrics.mp3'), writers.mp3({ title: 'No Lyrics' }, { durationMs: 500 }));
    // A sidecar that leads out of the music folder is no sidecar.
    fs.writeFileSync(path.join(music, '..', 'outside.lrc'), '[00:01.00]Outside');
    // openSidecar takes the refusal of the link's real path as "no sidecar", so the track answers
    // null and the request does not fail.
    fs.symlinkSync(path.join(music, '..', 'outside.lrc'), path.join(music, 'Lyrics', 'No Lyrics.lrc'));
    fs.mkdirSync(path.join(music, 'Hostile'));
    crafted = writeHostileFiles(path.join(music, 'Hostile')).map((name) => path.join(music, 'Hostile', name));
    // Small .lrc files whose every stamp repeats a long line: timed, they would be hundreds of millions of characters.
    fs.mkdirSync(path.join(music, 'Repeated'));
    for (const [name, text] of Object.entries(repeatedLrc)) {
      fs.writeFileSync(path.join(music, 'Repeated', `${name}.mp3`), writers.mp3({ title: name }, { durationMs: 500 }));
      fs.writeFileSync(path.join(music, 'Repeated', `${name}.lrc`), text);
    }
    // Past the size a sidecar may have, the tag's lyrics stand.
    fs.copyFileSync(path.join(music, 'Lyrics', 'Timed USLT.mp3'), path.join(music, 'Repeated', 'Tagged.mp3'));
    // 614,410 bytes against the bound of 524,288, so openSidecar closes the file and hands the
    // reader the audio alone.
    fs.writeFileSync(path.join(music, 'Repeated', 'Tagged.lrc'), `[00:00.00]${'x'.repeat(600 * 1024)}`);
  });
});

/**
 * Both stay under the 524,288 bytes a sidecar may have, since the repeated character takes 3 bytes
 * in UTF-8: 25,000 + 300,000 = 325,000 and 25,000 + 483,000 = 508,000. Timed, the first would be
 * 5000 lines of 100,000 characters, 500 million in all. Declared at the top level because the
 * it.each table below needs it while tests are collected.
 */
const repeatedLrc = {
  '325 KB': '[0:0]'.repeat(5000) + '中'.repeat(100_000),
  '510 KB': '[0:0]'.repeat(5000) + '中'.repeat(161_000),
};
afterAll(() => host.close());

/** Counts the lyrics readers this process runs at once, as often as it can, until stopped; answers the most seen. */
function sampleReaders(): { stop(): number } {
  let most = 0;
  const count = () => {
    let running = 0;
    for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      try {
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        // The command name in parentheses may itself hold spaces or ")", so fields are counted
        // from the last ")": after it come the state, then the parent's pid.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        if (parent === process.pid && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('lyricsReaderProcess')) running++;
      } catch {
        // It ended meanwhile.
      }
    }
    most = Math.max(most, running);
  };
  // A peak between two ticks goes unseen, so the result is a lower bound on what really ran.
  const timer = setInterval(count, 5);
  return {
    stop() {
      clearInterval(timer);
      return most;
    },
  };
}

const lyricsOf = async (file: string) => {
  const answer = await host.post(LYRICS_PATHS.track, { path: file });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<TrackLyricsResponse>().lyrics;
};

describe("a track's own lyrics", () => {
  it.each([
    ['LRC text in an ID3 USLT frame', 'Timed USLT.mp3', timedFixture],
    ['an ID3 SYLT frame in a WAV', 'Synced SYLT.wav', { text: 'Synced first\nSynced second', lines: [{ timeMs: 0, text: 'Synced first' }, { timeMs: 1000, text: 'Synced second' }] }],
    ['a Vorbis LYRICS comment', 'Vorbis Lyrics.flac', { text: 'Plain first line\nPlain second line', lines: [] }],
    ['an MP4 lyrics item', 'MP4 Lyrics.m4a', { text: 'Apple first line\nApple second line', lines: [] }],
    ['an .lrc file of the same base name', 'Beside An LRC.opus', timedFixture],
    ['nothing, with the only .lrc leading outside', 'No Lyrics.mp3', null],
  ])('are read from %s', async (_case, name, expected) => {
    expect(await lyricsOf(path.join(host.music, 'Lyrics', name))).toEqual(expected);
  });

  it('are refused for a file outside the music folder', async () => {
    const answer = await host.post(LYRICS_PATHS.track, { path: path.join(host.root, 'outside.lrc') });
    expect(answer.statusCode).toBe(403);
  });

  // A reader that ran out of its heap or its 3 s would answer null, so getting the whole text back
  // also shows that it finished.
  it.each(Object.entries(repeatedLrc))('are the text as it stands, untimed, for a %s .lrc whose stamps repeat a long line', async (name, text) => {
    expect(await lyricsOf(path.join(host.music, 'Repeated', `${name}.mp3`))).toEqual({ text, lines: [] });
  });

  it("are the tag's own for a track whose .lrc is too large", async () => {
    expect(await lyricsOf(path.join(host.music, 'Repeated', 'Tagged.mp3'))).toEqual(timedFixture);
  });

  it('are read by two reader processes at most, however many are asked for at once', async () => {
    const seen = sampleReaders();
    const names = ['Timed USLT.mp3', 'Synced SYLT.wav', 'Vorbis Lyrics.flac', 'MP4 Lyrics.m4a', 'Beside An LRC.opus', 'No Lyrics.mp3'];
    // The 24 requests go round the 6 names, 4 for each. Only "No Lyrics.mp3" answers null, which
    // leaves the 20 expected below.
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => lyricsOf(path.join(host.music, 'Lyrics', names[i % names.length]!))));
    const most = seen.stop();
    // Without this, a sampler that never recognised a reader would pass the upper bound with 0.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(2);
    expect(answers.filter((lyrics) => lyrics !== null)).toHaveLength(20);
  });

  it('are none for hostile files, each read within its bounds, and the host answers on', async () => {
    // null is also the answer for a reader that crashes or is killed at its time bound; what may
    // not happen is a failed request, which lyricsOf would report by its status.
    const answers = await Promise.all(crafted.map(lyricsOf));
    expect(answers.every((lyrics) => lyrics === null)).toBe(true);
    expect(await lyricsOf(path.join(host.music, 'Lyrics', 'Vorbis Lyrics.flac'))).not.toBeNull();
  });
});

describe('LRC text', () => {
  // Lines come out sorted by time. The fraction counts by its digits: .5 is 500 ms, .05 is 50 and
  // .005 is 5. Minutes may pass 59: 120:03 is 7203 s. A positive offset is subtracted and stops at
  // zero: 1000 - 500 gives 500, while 200 - 500 gives 0. A stamp with no words keeps its place as
  // an empty line.
  it.each([
    ['one stamp per line, out of order', '[00:02.00]b\n[00:01.00]a', [{ timeMs: 1000, text: 'a' }, { timeMs: 2000, text: 'b' }]],
    ['tenths, hundredths and thousandths', '[00:01.5]x\n[00:01.05]y\n[00:01.005]z', [{ timeMs: 1005, text: 'z' }, { timeMs: 1050, text: 'y' }, { timeMs: 1500, text: 'x' }]],
    ['no fraction and long minutes', '[120:03]late', [{ timeMs: 7_203_000, text: 'late' }]],
    ['an offset that shows lines sooner', '[offset:+500]\n[00:01.00]a\n[00:00.20]b', [{ timeMs: 0, text: 'b' }, { timeMs: 500, text: 'a' }]],
    ['tags and blank lines around', '[ti:Song]\n\n[00:00.00]\n[00:01.00]a\r\n', [{ timeMs: 0, text: '' }, { timeMs: 1000, text: 'a' }]],
  ])('are timed lines with %s', (_case, text, lines) => {
    expect(parseLrc(text)?.lines).toEqual(lines);
  });

  it.each([
    ['more lines than the bound', '[00:01]a\n[00:02]b\n[00:03]c', { lines: 2, characters: 100 }],
    ['stamps that repeat a line past the bound on characters', '[00:01][00:02][00:03]abcd', { lines: 100, characters: 10 }],
  ])('with %s are the text as it stands, untimed', (_case, text, bounds) => {
    // 3 lines pass the bound of 2; "abcd" under three stamps makes 12 characters, past 10. The
    // second check, with the default bounds, shows that the bounds alone made the text untimed.
    expect(parseLrc(text, bounds)).toEqual({ text, lines: [] });
    expect(parseLrc(text)?.lines.length).toBe(3);
  });

  it('without stamps are the text as it stands, and blank text is none', () => {
    // Blanks are trimmed at the ends only; the line break inside stays.
    expect(parseLrc('  Just words\nand more  ')).toEqual({ text: 'Just words\nand more', lines: [] });
    expect(parseLrc(' \n ')).toBeNull();
  });
});
