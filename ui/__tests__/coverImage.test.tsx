import { act, fireEvent, render } from '@testing-library/react';
import { CoverImage } from '../CoverImage';

/** What the sources are made with; a renewal (a host started again) replaces it with a new one. */
const mockSources = { key: 'k1', renewed: undefined as string | undefined };
jest.mock('@/platform/files', () => ({
  files: {
    imageSource: (path: string) => `memory:${mockSources.key}:${path}`,
    async renewSources() {
      if (mockSources.renewed === undefined) return false;
      [mockSources.key, mockSources.renewed] = [mockSources.renewed, undefined];
      return true;
    },
  },
}));
// jsdom has no asset server: the placeholder gets an address of its own, so the test can see it.
jest.mock('@/assets/cover.png', () => ({ __esModule: true, default: { uri: 'placeholder.png' } }));

const COVER = '/data/.tunvora/cover 1.png';
/** Image files the page cannot load: jsdom loads no images, so the test says which exist. */
const missing = new Set<string>();

/** The browser's image loading, as the image widget uses it: a load or an error after the address is set. */
class LoadingImage {
  onload: ((event: object) => void) | null = null;
  onerror: (() => void) | null = null;
  set src(uri: string) {
    setTimeout(() => (missing.has(uri) ? this.onerror?.() : this.onload?.({})), 0);
  }
}

const shownSources = (container: HTMLElement) => [...container.querySelectorAll('img')].map((image) => image.getAttribute('src'));

/** jsdom loads no images: the shown images whose files are missing fail as the page's would. */
async function loadImages(container: HTMLElement) {
  for (const image of container.querySelectorAll('img')) if (missing.has(image.getAttribute('src') ?? '')) fireEvent.error(image);
  await act(() => jest.advanceTimersByTimeAsync(0));
}

beforeEach(() => {
  jest.useFakeTimers();
  missing.clear();
  Object.assign(mockSources, { key: 'k1', renewed: undefined });
  Object.defineProperty(globalThis, 'Image', { value: LoadingImage, configurable: true });
});

describe('a cover', () => {
  it('shows its cached image', async () => {
    const { container } = render(<CoverImage artwork={COVER} />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(shownSources(container)).toEqual([`memory:k1:${COVER}`]);
  });

  it('shows the placeholder picture while its file is gone, and its image again once the file is back', async () => {
    missing.add(`memory:k1:${COVER}`);
    const { container } = render(<CoverImage artwork={COVER} />);
    await loadImages(container);
    expect(shownSources(container)).toEqual(['placeholder.png']);
    // Still gone at the first retry.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(shownSources(container)).toEqual(['placeholder.png']);
    missing.clear();
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(shownSources(container)).toEqual([`memory:k1:${COVER}`]);
  });

  it('loads at once from a new address when its old one was refused by a host started again since', async () => {
    missing.add(`memory:k1:${COVER}`);
    mockSources.renewed = 'k2';
    const { container } = render(<CoverImage artwork={COVER} />);
    await loadImages(container);
    expect(shownSources(container)).toEqual([`memory:k2:${COVER}`]);
  });

  it('keeps its one image element when handed a track without a cover and back, as a recycled row is', async () => {
    const { container, rerender } = render(<CoverImage artwork={COVER} />);
    const image = container.querySelector('img');
    rerender(<CoverImage artwork={undefined} />);
    expect(container.querySelector('img')).toBe(image);
    expect(shownSources(container)).toEqual(['placeholder.png']);
    rerender(<CoverImage artwork={COVER} />);
    expect(container.querySelector('img')).toBe(image);
    expect(shownSources(container)).toEqual([`memory:k1:${COVER}`]);
  });

  it('shows the placeholder picture without a cover', async () => {
    const { container } = render(<CoverImage artwork={undefined} />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(shownSources(container)).toEqual(['placeholder.png']);
  });
});
