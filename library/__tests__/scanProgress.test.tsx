/*
 * Drives the scan-progress hook with a scripted store and a fake clock, and checks the rows and
 * progress text it yields. Each question the hook asks is recorded and answered with the next
 * scripted state, so a test can compare both what was shown and what the hook said it already
 * held. Time moves only when a test advances it, one polling interval after another.
 */
import { act, render, screen } from '@testing-library/react';
import { NO_SCAN, PROGRESS_PIECE, type MediaItem } from '@/api/media';
import type { HeldScan, ScanProgress } from '@/platform/audioStore';
import { settingsTexts } from '@/settings/settingsTexts';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { SCAN_PROGRESS_MS, scanProgressText, useScanProgress } from '../useScanProgress';

/**
 * The extra fields are spread last, so they can replace the defaults, as the second scan does with
 * its number.
 */
const running = (read: number, found: number, more: Partial<ScanProgress> = {}): ScanProgress => ({ ...NO_SCAN, scanning: true, scan: 1, read, found, ...more });
const item = (path: string, title: string): MediaItem => ({ path, title, author: 'Band', album: '<unknown>', duration: 1000 });

describe('scanProgressText', () => {
  it.each<[string, ScanProgress | undefined, string | undefined]>([
    ['no answer yet', undefined, undefined],
    ['between scans', NO_SCAN, undefined],
    ['nothing found yet', running(0, 0), undefined],
    ['a large library', running(1234, 100000), '1,234 of 100,000 files read'],
  ])('%s', (_case, progress, text) => {
    expect(scanProgressText(progress)).toBe(text);
  });
});

/** The media store's scan as it goes: each question answers the next of `answers`, and is kept. */
class RunningStore {
  /**
   * The questions in order; their count also picks the next answer.
   */
  readonly asked: HeldScan[] = [];
  constructor(private readonly answers: ScanProgress[]) {}
  async progress(held: HeldScan) {
    this.asked.push(held);
    // The last answer repeats once the script runs out: with three answers, the fourth question
    // gets the third again.
    return this.answers[Math.min(this.asked.length - 1, this.answers.length - 1)]!;
  }
}

/**
 * Outside the component, so every render hands the hook the same array. It is lower-case while the
 * path in the test is not, so the match must ignore case.
 */
const SKIP = ['whatsapp audio'];

function FirstScan({ active, store }: { active: boolean; store: RunningStore }) {
  const { tracks, progress } = useScanProgress(active, SKIP, store);
  return (
    <>
      <LoadingIndicator text={settingsTexts.scanMessage} detail={scanProgressText(progress)} />
      {tracks.map((track) => (
        <p key={track.id}>{`${track.title} / ${track.artist} / ${track.duration}`}</p>
      ))}
    </>
  );
}

/**
 * Only track rows contain a slash between spaces, so the progress text is left out, and no rows
 * give an empty array instead of an error.
 */
const rows = () => screen.queryAllByText(/ \/ /).map((row) => row.textContent);

describe('the first scan while its list is not there', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each file as it is found, under its name, then with its tags as read; asks past what it holds, and stops once the list is there', async () => {
    const store = new RunningStore([
      running(0, 3, { names: ['/m/A/one.mp3', '/m/WhatsApp Audio/voice.opus', '/m/A/two.flac'] }),
      running(2, 4, { names: ['/m/B/three.mp3'], items: [item('/m/A/two.flac', 'Two'), item('/m/A/one.mp3', '')] }),
      // The cover scan that follows: its counts start again, its files keep their rows.
      running(1, 3, { scan: 2, names: ['/m/A/two.flac', '/m/B/three.mp3'], items: [item('/m/B/three.mp3', 'Three')] }),
    ]);
    const { rerender } = render(<FirstScan active store={store} />);
    // Lets the first answer's promise settle; no time has to pass for the first question.
    await act(async () => undefined);
    expect(screen.getByText('0 of 3 files read')).toBeTruthy();
    // Three files are found but one lies in a skipped folder, so the text counts 3 and two rows
    // appear, titled by file name.
    expect(rows()).toEqual(['one / unknown / 0', 'two / unknown / 0']);

    // The second answer gives one row its tags in place, drops the file whose title is empty and
    // adds the newly found one at the end.
    await act(async () => jest.advanceTimersByTime(SCAN_PROGRESS_MS));
    expect(screen.getByText('2 of 4 files read')).toBeTruthy();
    // A file read without a title is no track.
    expect(rows()).toEqual(['Two / Band / 1000', 'three / unknown / 0']);

    await act(async () => jest.advanceTimersByTime(SCAN_PROGRESS_MS));
    expect(rows()).toEqual(['Two / Band / 1000', 'Three / Band / 1000']);
    // Each question carries the totals received so far: 3 names, then 3 + 1 = 4 names and 2 items.
    // The skipped file counts too.
    expect(store.asked.slice(0, 3)).toEqual([
      { scan: 0, names: 0, items: 0 },
      { scan: 1, names: 3, items: 0 },
      { scan: 1, names: 4, items: 2 },
    ]);
    await act(async () => jest.advanceTimersByTime(SCAN_PROGRESS_MS));
    // A new scan number starts the totals again, so only the third answer's 2 names and 1 item
    // count, not 6 and 3.
    expect(store.asked[3]).toEqual({ scan: 2, names: 2, items: 1 });

    rerender(<FirstScan active={false} store={store} />);
    const asked = store.asked.length;
    // Four intervals pass, enough for a poll still running to show up as another question.
    await act(async () => jest.advanceTimersByTime(SCAN_PROGRESS_MS * 4));
    expect(store.asked.length).toBe(asked);
    expect(screen.queryByText(/files read/)).toBeNull();
    expect(rows()).toEqual([]);
  });

  it('asks again at once while the store hands out full pieces', async () => {
    // Exactly one full piece, which tells the hook that more may be waiting.
    const names = Array.from({ length: PROGRESS_PIECE }, (_, n) => `/m/A/${n}.mp3`);
    const store = new RunningStore([running(0, PROGRESS_PIECE + 1, { names }), running(0, PROGRESS_PIECE + 1, { names: ['/m/A/last.mp3'] })]);
    render(<FirstScan active store={store} />);
    await act(async () => undefined);
    // Advancing by zero fires only timers already due, so the second question cannot have waited
    // for the normal interval. Its answer holds a single name, and no third question follows at
    // once.
    await act(async () => jest.advanceTimersByTime(0));
    expect(store.asked.length).toBe(2);
    expect(screen.getByText('last / unknown / 0')).toBeTruthy();
  });
});
