/*
 * Checks how loadLyricsSettings picks each value from the environment, the data folder's file or
 * the defaults, and which values it refuses. Each case passes its own env object instead of
 * process.env, so the machine's variables play no part. The files are real ones in temporary
 * folders, which are recorded as they are made and removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LYRICS_SETTINGS, LYRICS_SETTINGS_FILE, loadLyricsSettings } from './settings';

const folders: string[] = [];
/**
 * A string is written as it stands, so a test can supply broken JSON; other values are serialised
 * first. Without an argument the folder stays empty.
 */
function dataFolder(file?: unknown): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tunvora-lyrics-settings-'));
  folders.push(folder);
  if (file !== undefined) fs.writeFileSync(path.join(folder, LYRICS_SETTINGS_FILE), typeof file === 'string' ? file : JSON.stringify(file));
  return folder;
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the lyrics settings', () => {
  it('are the public addresses and no token when nothing is set', () => {
    expect(loadLyricsSettings({}, dataFolder())).toEqual(DEFAULT_LYRICS_SETTINGS);
    // A missing folder gives the same ENOENT as a missing file, so it too means defaults.
    expect(loadLyricsSettings({}, path.join(dataFolder(), 'not-made-yet'))).toEqual(DEFAULT_LYRICS_SETTINGS);
  });

  it('come from the data folder\'s file, and the environment wins over it', () => {
    // The trailing "/" of apiBase is there to be stripped: the loaded value ends in "/v1".
    const folder = dataFolder({ token: 'fileToken', apiBase: 'https://api.example.test/v1/', siteBase: 'https://site.example.test' });
    expect(loadLyricsSettings({}, folder)).toEqual({ token: 'fileToken', apiBase: 'https://api.example.test/v1', siteBase: 'https://site.example.test' });
    // Each setting falls back by itself: with no API variable set, apiBase still comes from the
    // file.
    expect(loadLyricsSettings({ TUNVORA_LYRICS_TOKEN: 'envToken', TUNVORA_LYRICS_SITE: 'https://other.example.test' }, folder)).toEqual({
      token: 'envToken',
      apiBase: 'https://api.example.test/v1',
      siteBase: 'https://other.example.test',
    });
  });

  it.each([
    ['plain http', { TUNVORA_LYRICS_API: 'http://api.example.test' }, /must be an https address/],
    ['plain http on loopback without the test option', { TUNVORA_LYRICS_API: 'http://127.0.0.1:9000' }, /must be an https address/],
    ['plain http off loopback with the test option', { TUNVORA_LYRICS_API: 'http://api.example.test', TUNVORA_LYRICS_LOOPBACK_HTTP: '1' }, /must be an https address/],
    ['an address with a user', { TUNVORA_LYRICS_SITE: 'https://me:pw@site.example.test' }, /no user, query or fragment/],
    ['an address with a query', { TUNVORA_LYRICS_SITE: 'https://site.example.test/?x=1' }, /no user, query or fragment/],
    ['no address at all', { TUNVORA_LYRICS_SITE: 'site' }, /not an address/],
    ['a token with a line break', { TUNVORA_LYRICS_TOKEN: 'secretValue\r\nX-Other: 1' }, /access token must be/],
  ])('refuse %s', (_case, env, message) => {
    expect(() => loadLyricsSettings(env, dataFolder())).toThrow(message);
    try {
      // toThrow has already proved that this call throws; it is repeated to get at the message
      // itself, which must not repeat the token.
      loadLyricsSettings(env, dataFolder());
    } catch (error) {
      expect((error as Error).message).not.toContain('secretValue');
    }
  });

  it('allow plain http on loopback with the test option', () => {
    const env = { TUNVORA_LYRICS_API: 'http://127.0.0.1:9000/api', TUNVORA_LYRICS_SITE: 'http://localhost:9000', TUNVORA_LYRICS_LOOPBACK_HTTP: '1' };
    expect(loadLyricsSettings(env, dataFolder())).toMatchObject({ apiBase: 'http://127.0.0.1:9000/api', siteBase: 'http://localhost:9000' });
  });

  it('refuse a file that is not one JSON object', () => {
    // The first text fails in JSON.parse; the second, [1], parses but is an array, so it reaches
    // the separate check for an object.
    expect(() => loadLyricsSettings({}, dataFolder('{token'))).toThrow(/is not JSON/);
    expect(() => loadLyricsSettings({}, dataFolder([1]))).toThrow(/one JSON object/);
  });
});
