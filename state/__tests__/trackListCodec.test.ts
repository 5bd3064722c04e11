import { track } from '@/test/fixtures';
import { decodeTrackList, encodeTrackList, TrackListFormatError, type EncodedTrackList } from '../trackListCodec';

describe('the stored track list', () => {
  it('keeps track and disc numbers and ReplayGain, and their absence', () => {
    const tracks = [
      track(0, { trackNumber: 3, discNumber: 2, replayGain: { trackGainDb: -6.02, trackPeak: 0.5, albumGainDb: null, albumPeak: null } }),
      track(1),
    ];
    expect(decodeTrackList(JSON.parse(JSON.stringify(encodeTrackList(tracks))))).toEqual(tracks);
  });

  it('reads a list stored before numbers were kept as tracks without them', () => {
    const { trackNumber: _t, discNumber: _d, replayGain: _g, ...older } = encodeTrackList([track(4), track(5)]);
    const decoded = decodeTrackList({ ...older, codec: 'tracks-2' } as unknown as EncodedTrackList);
    expect(decoded).toEqual([track(4), track(5)]);
    expect(decoded[0]).toMatchObject({ trackNumber: null, discNumber: null });
  });

  it('refuses a numbers column of the wrong kind or length', () => {
    const list = encodeTrackList([track(0), track(1)]);
    expect(() => decodeTrackList({ ...list, trackNumber: ['1', null] as never })).toThrow(TrackListFormatError);
    expect(() => decodeTrackList({ ...list, discNumber: [1] })).toThrow(TrackListFormatError);
    expect(() => decodeTrackList({ ...list, replayGain: [[1, 2], null] as never })).toThrow(TrackListFormatError);
  });
});
