/*
 * Checks the line that tells how far a media scan has come, first as a plain text function and
 * then through the polling hook. CountingStore plays the media store and hands out prepared
 * counts, FirstScan joins hook, text and indicator, and fake timers move the polling on step by
 * step.
 */
import { act, render, screen } from '@testing-library/react';
import type { ScanProgress } from '@/platform/audioStore';
import { settingsTexts } from '@/settings/settingsTexts';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { SCAN_PROGRESS_MS, scanProgressText, useScanProgress } from '../useScanProgress';

describe('scanProgressText', () => {
  // Found = 0 gives no text even during a scan, so "0 of 0" is not shown. Large numbers get a
  // comma between thousands.
  it.each<[string, ScanProgress | undefined, string | undefined]>([
    ['no answer yet', undefined, undefined],
    ['between scans', { scanning: false, read: 0, found: 0 }, undefined],
    ['nothing found yet', { scanning: true, read: 0, found: 0 }, undefined],
    ['a large library', { scanning: true, read: 1234, found: 100000 }, '1,234 of 100,000 files read'],
  ])('%s', (_case, progress, text) => {
    expect(scanProgressText(progress)).toBe(text);
  });
});

/** The media store's scan as it goes: each question answers the next count. */
class CountingStore {
  asked = 0;
  constructor(private readonly counts: ScanProgress[]) {}
  async progress() {
    // The last count repeats once the list is used up: with three counts, the questions get
    // entries 0, 1, 2, 2 and so on, while "asked" keeps growing.
    return this.counts[Math.min(this.asked++, this.counts.length - 1)]!;
  }
}

function FirstScan({ active, store }: { active: boolean; store: CountingStore }) {
  const progress = useScanProgress(active, store);
  return <LoadingIndicator text={settingsTexts.scanMessage} detail={scanProgressText(progress)} />;
}

describe('the first scan under "finding songs"', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows files read of files found, asked for every 250 ms, and stops asking once the list is there', async () => {
    const store = new CountingStore([
      { scanning: true, read: 0, found: 800 },
      { scanning: true, read: 250, found: 1000 },
      { scanning: true, read: 1000, found: 1000 },
    ]);
    const { rerender } = render(<FirstScan active store={store} />);
    // No timer is moved here: the first question is asked at once, and the empty act only lets its
    // answer arrive.
    await act(async () => undefined);
    expect(screen.getByText('finding songs')).toBeTruthy();
    expect(screen.getByText('0 of 800 files read')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(SCAN_PROGRESS_MS));
    expect(screen.getByText('250 of 1,000 files read')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(SCAN_PROGRESS_MS));
    expect(screen.getByText('1,000 of 1,000 files read')).toBeTruthy();

    rerender(<FirstScan active={false} store={store} />);
    // Taken after the hook is switched off, so any further question in the next four intervals
    // would raise the number.
    const asked = store.asked;
    await act(async () => jest.advanceTimersByTime(SCAN_PROGRESS_MS * 4));
    expect(store.asked).toBe(asked);
    expect(screen.queryByText(/files read/)).toBeNull();
  });
});
