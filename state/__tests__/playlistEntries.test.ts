/*
 * Checks that the copies of a track held across the state stay in step when its file is renamed,
 * deleted or found elsewhere by a scan. Each case fills a real store through storeWith, dispatches
 * events and compares the resulting state. Entries are tied to a file by its path, or after a move
 * by matching tags and length, while their own id stays the same. Where nothing should change, the
 * cases compare by reference, so an equal but rebuilt object fails.
 */
import { createStore } from '../store';
import { addToPlaylist, createPlaylist } from '../slices/playlists';
import type { Track } from '../track';
import { track } from '@/test/fixtures';

/** A store with the scanned list and playlists holding the given entries. */
function storeWith(scanned: Track[], playlists: Record<string, Track[]>) {
  const store = createStore();
  // The scan runs while the playlists are still unfilled, so it cannot touch the entries added
  // below. Scanned afterwards, an entry whose file is not listed would already be marked missing
  // before the case starts.
  store.dispatch({ type: 'get_media_success', payload: scanned });
  for (const [title, entries] of Object.entries(playlists)) {
    store.dispatch(createPlaylist(title));
    for (const entry of entries) store.dispatch(addToPlaylist(title, entry));
  }
  return store;
}

/**
 * Only title and url change; id, index and the rest are copied. Renaming to 'New' gives the url
 * /music/Folder/New.mp3.
 */
const renamed = (from: Track, title: string): Track => ({ ...from, title, url: `/music/Folder/${title}.mp3` });

describe('a rename made through the app', () => {
  it('renames every record that names the file: entries in every playlist, the current track and its lyrics; ids stay', () => {
    const song = track(1);
    const store = storeWith([track(0), song], { Road: [track(0), song], Night: [song] });
    store.dispatch({ type: 'current_track', payload: song });
    // The lyrics record carries no id or url, so a rename can find it only through title and
    // artist.
    store.dispatch({ type: 'get_lyrics_success', payload: { title: song.title, artist: song.artist, lyrics: 'la la' } });
    const after = renamed(song, 'Night Drive');
    // The payload already holds the new title and url, so previous is what leads to the records
    // still stored under the old ones.
    store.dispatch({ type: 'rename_track', payload: after, previous: song });

    const { playlists, playback, lyrics, media } = store.getState();
    expect(playlists.Road).toEqual([track(0), after]);
    expect(playlists.Night).toEqual([after]);
    expect(playback.currentTrack).toEqual(after);
    expect(lyrics.currentLyrics).toEqual({ title: 'Night Drive', artist: song.artist, lyrics: 'la la' });
    expect(media.mediaFiles[1]).toEqual(after);
    expect(playlists.Road![1]!.id).toBe(song.id);
  });

  it('leaves records of other files alone, whatever their id', () => {
    const song = track(1);
    // The entry of another file carries the id a later scan gave the renamed one.
    const other = track(5, { id: song.id });
    const store = storeWith([song], { Road: [other] });
    store.dispatch({ type: 'current_track', payload: other });
    store.dispatch({ type: 'get_lyrics_success', payload: { title: other.title, artist: other.artist, lyrics: 'x' } });
    const before = store.getState();
    store.dispatch({ type: 'rename_track', payload: renamed(song, 'New'), previous: song });
    const after = store.getState();
    // The media slice does change here, since song is in the scanned list. The other three must
    // come back as the same objects, not rebuilt equal ones.
    expect(after.playlists).toBe(before.playlists);
    expect(after.playback).toBe(before.playback);
    expect(after.lyrics).toBe(before.lyrics);
  });

  it('reaches the playing list while that playlist plays, which stays the playlist\'s own list', () => {
    const song = track(1);
    const store = storeWith([song, track(2)], { Road: [track(2), song] });
    // The payload is the playlist's own array, not a copy, so both slices start out holding one
    // list.
    store.dispatch({ type: 'set_play_list', payload: store.getState().playlists.Road! });
    store.dispatch({ type: 'rename_track', payload: renamed(song, 'New'), previous: song });
    const { media, playlists } = store.getState();
    // Equal contents are not enough: after the rename both slices must again point at one and the
    // same array.
    expect(media.mediaFiles).toBe(playlists.Road);
    expect(media.mediaFiles.map((entry) => entry.title)).toEqual(['Song 2', 'New']);
  });

  it('still counts the renamed entry as already in the playlist, by its id', () => {
    const song = track(1);
    const store = storeWith([song], { Road: [song] });
    store.dispatch({ type: 'rename_track', payload: renamed(song, 'New'), previous: song });
    expect(store.getState().playlists.Road!.some((entry) => entry.id === store.getState().media.mediaFiles[0]!.id)).toBe(true);
  });
});

describe('a delete made through the app', () => {
  it('keeps the entries naming the file, as missing, in every playlist', () => {
    const song = track(1);
    const store = storeWith([track(0), song], { Road: [song, track(0)], Night: [song] });
    // The entries keep their place and gain missing: true, while track(0) in the same playlist is
    // untouched.
    store.dispatch({ type: 'delete_track', payload: song });
    const { playlists } = store.getState();
    expect(playlists.Road).toEqual([{ ...song, missing: true }, track(0)]);
    expect(playlists.Night).toEqual([{ ...song, missing: true }]);
  });
});

describe('each scan checks the entries against the listed files', () => {
  // The id and index differ from the entry's, so a match cannot rest on either. The file name is
  // kept: track(1) moved to 'A' gets /music/A/song 1.mp3. The fields come last so that a case can
  // override any value.
  const moved = (from: Track, folder: string, fields: Partial<Track> = {}): Track => ({
    ...from,
    id: `new:${from.id}`,
    url: `/music/${folder}/${from.url.split('/').at(-1)}`,
    folder,
    index: 40,
    ...fields,
  });

  // Each row gives the files the next scan lists and the entry expected afterwards, both built
  // from the same entry. A difference of 1000 in duration still matches and 1001 does not. A match
  // takes url, folder, duration and artwork from the listed file but keeps the entry's id and
  // index. With two candidates there is no telling which is right, so the entry goes missing.
  it.each<[string, (entry: Track) => Track[], (entry: Track) => Track]>([
    ['an entry whose path is listed stays as it is', (entry) => [entry], (entry) => entry],
    [
      'a moved file with the same title, artist, album and length is found again, and plays from its new path',
      (entry) => [moved(entry, 'Elsewhere', { artwork: '/data/.tunvora/c.jpg' })],
      (entry) => ({ ...entry, url: '/music/Elsewhere/song 1.mp3', folder: 'Elsewhere', artwork: '/data/.tunvora/c.jpg' }),
    ],
    ['a length within 1 s still matches', (entry) => [moved(entry, 'A', { duration: entry.duration + 1000 })], (entry) => ({ ...entry, url: '/music/A/song 1.mp3', folder: 'A', duration: entry.duration + 1000 })],
    ['a length 1 s and more off does not', (entry) => [moved(entry, 'A', { duration: entry.duration - 1001 })], (entry) => ({ ...entry, missing: true })],
    ['another album does not', (entry) => [moved(entry, 'A', { album: 'Other' })], (entry) => ({ ...entry, missing: true })],
    ['two matching files leave it missing', (entry) => [moved(entry, 'A'), moved(entry, 'B')], (entry) => ({ ...entry, missing: true })],
    ['no listed file leaves it missing', () => [track(7)], (entry) => ({ ...entry, missing: true })],
  ])('%s', (_case, listed, expected) => {
    const entry = track(1);
    const store = storeWith([entry], { Road: [entry] });
    store.dispatch({ type: 'get_media_success', payload: listed(entry) });
    expect(store.getState().playlists.Road).toEqual([expected(entry)]);
  });

  it('finds a missing entry again once its file is back, and keeps its id throughout', () => {
    const entry = track(1);
    const store = storeWith([entry], { Road: [entry] });
    store.dispatch({ type: 'get_media_success', payload: [] });
    expect(store.getState().playlists.Road).toEqual([{ ...entry, missing: true }]);
    // The path is the old one but the id is new. The entry must lose its missing mark and still
    // keep its first id, not 'later:0'.
    store.dispatch({ type: 'get_media_success', payload: [{ ...entry, id: 'later:0' }] });
    expect(store.getState().playlists.Road).toEqual([entry]);
  });

  it('keeps the entry\'s cover when the scan that finds it again lists none (a fast scan)', () => {
    const entry = track(1, { artwork: '/data/.tunvora/old.jpg' });
    const store = storeWith([entry], { Road: [entry] });
    // Destructuring removes the artwork key altogether, so the expected entry below still has
    // old.jpg from its own record.
    const { artwork: _none, ...withoutCover } = moved(entry, 'Elsewhere');
    store.dispatch({ type: 'get_media_success', payload: [withoutCover] });
    expect(store.getState().playlists.Road).toEqual([{ ...entry, url: '/music/Elsewhere/song 1.mp3', folder: 'Elsewhere' }]);
  });

  it('leaves the playlists as they were when nothing changed', () => {
    const store = storeWith([track(0), track(1)], { Road: [track(1)] });
    const before = store.getState().playlists;
    // The same files arrive in reverse order, which must not matter to the entries. The playlists
    // object itself has to survive, not just its contents.
    store.dispatch({ type: 'get_media_success', payload: [track(1), track(0)] });
    expect(store.getState().playlists).toBe(before);
  });
});
