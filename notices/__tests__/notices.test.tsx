/*
 * Draws the notices host in jsdom and drives it from outside React through reportError, showAlert
 * and showToast, so those calls sit in act to let the published queue reach the page before it is
 * read. The alert and toast queues live in their modules and outlast a render, so each test that
 * shows a notice also closes it or lets its time run out; otherwise it would appear in the next
 * test's host. The toast tests install fake timers before anything is shown, since the host starts
 * its timer as a notice comes up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { linking } from '@/platform/linking';
import { setTheme } from '@/state/slices/settings';
import { createStore } from '@/state/store';
import { palettes } from '@/ui/theme';
import { showAlert } from '../alert';
import { NoticesHost } from '../NoticesHost';
import { errorMailto, reportError } from '../reportError';
import { showToast, TOAST_DURATION_MS } from '../toast';

// Has to return a promise: the "Send" handler chains catch on the result, and a bare mock's
// undefined would throw there.
jest.mock('@/platform/linking', () => ({ linking: { openURL: jest.fn(() => Promise.resolve()) } }));

const openURL = linking.openURL as jest.Mock;

/** The notices as the app draws them: over everything, reading the theme from the store. */
function renderNotices(store = createStore()) {
  return render(
    <Provider store={store}>
      <NoticesHost />
    </Provider>,
  );
}

/**
 * Computed colours come as rgb text while the palettes hold hex: "rgb(18, 52, 86)" becomes
 * "#123456". Padding keeps 5 as "05", and the slice drops an alpha part.
 */
const hex = (color: string) => `#${(color.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;

// Clears the recorded calls but keeps the promise-returning implementation.
beforeEach(() => openURL.mockClear());

describe('the error report', () => {
  it('mails three lines, LOG, an empty line and the JSON, with subject and body percent-encoded', () => {
    // The message holds the characters that would break an unencoded link: "&" would start another
    // parameter and "#" would cut the body off.
    const link = errorMailto({ message: 'a&b=c?d#e\nf' }, 'support@tunvora.app');
    const url = new URL(link);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('support@tunvora.app');
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(url.searchParams.get('subject')).toBe('Tunvora error log');
    // The two line breaks after LOG are real ones, while the one in the message stays a backslash
    // and an "n", as JSON escapes it.
    expect(url.searchParams.get('body')).toBe('LOG\n\n{"message":"a&b=c?d#e\\nf"}');
  });

  it('keeps the name and message of an Error', () => {
    const body = new URL(errorMailto(new TypeError('boom'), 'x@y.z')).searchParams.get('body');
    // Five characters precede the JSON: the three of LOG and two line breaks.
    expect(JSON.parse(body!.slice(5))).toEqual({ name: 'TypeError', message: 'boom' });
  });

  it('opens the link on "Send" and nothing when dismissed by a tap outside', () => {
    renderNotices();
    act(() => reportError({ code: 1 }));
    expect(screen.getByText('Oops! an error ocurred')).toBeTruthy();
    expect(screen.getByText('Send error log to developers?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    expect(screen.queryByText('Oops! an error ocurred')).toBeNull();
    expect(openURL).not.toHaveBeenCalled();

    // Another code than the dismissed report's, so the link found below can only come from this
    // one.
    act(() => reportError({ code: 2 }));
    fireEvent.click(screen.getByText('Send'));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL.mock.calls[0][0]).toContain(encodeURIComponent('{"code":2}'));
    expect(screen.queryByText('Oops! an error ocurred')).toBeNull();
  });
});

describe('alerts', () => {
  it.each(['light', 'dark'] as const)('are drawn in the %s palette, with their buttons as given, like every other dialog', (name) => {
    const store = createStore();
    store.dispatch(setTheme(name));
    renderNotices(store);
    act(() => showAlert({ title: 'Stored', message: 'Details', cancelable: true, buttons: [{ text: 'Send' }, { text: 'OK' }] }));
    // A modal dialog named by its title, that a tap beside it closes.
    expect(screen.getByRole('dialog', { name: 'Stored' }).getAttribute('aria-modal')).toBe('true');
    expect(hex(getComputedStyle(screen.getByTestId('alert-surface')).backgroundColor)).toBe(palettes[name].elevatedBG);
    expect(hex(getComputedStyle(screen.getByText('Stored')).color)).toBe(palettes[name].contrast);
    // The backdrop comes first because it is drawn before the surface, and it has only a label, no
    // text. The given buttons replace the default "OK" rather than add to it.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual(['Close', 'Send', 'OK']);
    act(() => fireEvent.click(screen.getByText('OK')));
  });
});

describe('toasts', () => {
  it('are announced through a polite live region that stands before they come', () => {
    jest.useFakeTimers();
    renderNotices();
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    act(() => showToast('Shuffle: On'));
    // Compares the node itself: a region mounted anew together with its text would fail here.
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toBe('Shuffle: On');
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(region.textContent).toBe('');
  });

  it('queue one after another without cancelling the earlier one', () => {
    jest.useFakeTimers();
    renderNotices();
    act(() => {
      showToast('first');
      showToast('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // Dismissing the first makes the second the head of the queue, and only then does its own
    // timer start.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it.each([
    ['different texts', 'first', 'second'],
    ['the same text twice', 'again', 'again'],
  ])('each show their own time, with %s', (_case, first, second) => {
    jest.useFakeTimers();
    renderNotices();
    act(() => showToast(first));
    act(() => jest.advanceTimersByTime(1500));
    act(() => showToast(second));
    act(() => jest.advanceTimersByTime(600));
    // 2.1 s after the first was shown: the second has taken its place and has had 0.1 s of its own.
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByText(second)).toBeTruthy();
    // Now 3.9 s after the first was shown. Had the second's time run from when it was queued, at
    // 1.5 s, it would have gone at 3.5 s.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 200));
    expect(screen.getByText(second)).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('from one control replace its own notice still waiting, while the one on screen keeps its full time', () => {
    jest.useFakeTimers();
    renderNotices();
    act(() => {
      // On screen at once, at the head of the queue, which a later notice of the same source never
      // replaces; so "Speed 2" is appended behind it.
      showToast('Speed 1.5', 'speed');
      showToast('Speed 2', 'speed');
      showToast('Track was added to playlist');
      showToast('Shuffle: On', 'shuffle');
      // Takes the place of "Speed 2" at index 1 instead of joining the end, leaving 1.5, 0.5, the
      // playlist notice and Shuffle.
      showToast('Speed 0.5', 'speed');
    });
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByText('Speed 1.5')).toBeTruthy();
    const next = () => {
      act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
      return screen.queryByTestId('toast')?.textContent;
    };
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('toast').textContent).toBe('Speed 0.5');
    // Each call ends the notice on screen and reads its successor; the third finds none, hence
    // undefined.
    expect([next(), next(), next()]).toEqual(['Track was added to playlist', 'Shuffle: On', undefined]);
  });
});
