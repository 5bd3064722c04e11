/*
 * Drives the back button's browser version by its two inputs, the Escape key and the browser's own
 * back. A handler returns true to take a press and false to pass it to the next older one. While a
 * handler is registered, an extra history entry, the guard, stands on top, so that going back pops
 * it instead of leaving the page. History moves finish later, hence the waits.
 */
import { waitFor } from '@testing-library/react';
import { backButton } from '../backButton';

// One page for the whole file, as in a browser: the seam keeps its history guard across the tests.

const escape = (target: EventTarget = document.body) => {
  // It must be cancelable, or `defaultPrevented` would stay false whatever a handler does, and
  // must bubble to reach listeners on the document.
  const event = new KeyboardEvent('keyup', { key: 'Escape', bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};
const isGuard = () => (window.history.state as Record<string, unknown> | null)?.tunvoraBackGuard === true;
/** The browser's back button, as far as a page sees it. */
const browserBack = () => window.history.back();
/**
 * A fixed wait, for checks that something does not happen; `waitFor` would succeed at once on
 * those.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the back button on the web', () => {
  it('asks the newest handler first and the older ones when it declines', () => {
    const calls: string[] = [];
    const removeOlder = backButton.addBackListener(() => (calls.push('older'), true));
    // Each handler records its name before answering. On the first Escape the length is 1, so the
    // newer one declines and the older is asked; on the second it is 3, so the newer one takes the
    // press and the older is not called.
    const removeNewer = backButton.addBackListener(() => (calls.push('newer'), calls.length > 1));
    escape();
    escape();
    expect(calls).toEqual(['newer', 'older', 'newer']);
    removeNewer();
    escape();
    expect(calls).toEqual(['newer', 'older', 'newer', 'older']);
    removeOlder();
  });

  it('keeps a taken Escape from anything listening below and lets others pass', () => {
    const seenBelow = jest.fn();
    // This listener is added before the handler, so being registered earlier does not let it see a
    // taken press.
    document.addEventListener('keyup', seenBelow);
    const remove = backButton.addBackListener(() => true);
    expect(escape().defaultPrevented).toBe(true);
    expect(seenBelow).not.toHaveBeenCalled();
    remove();
    expect(escape().defaultPrevented).toBe(false);
    expect(seenBelow).toHaveBeenCalledTimes(1);
    document.removeEventListener('keyup', seenBelow);
  });

  it('keeps a guard entry in the history only while a handler would take the press', async () => {
    // Lets history moves left over from the earlier tests finish, so that the length read next is
    // a stable base.
    await settle();
    const length = window.history.length;
    expect(isGuard()).toBe(false);

    const handler = jest.fn(() => true);
    const remove = backButton.addBackListener(handler);
    await waitFor(() => expect(isGuard()).toBe(true));
    expect(window.history.length).toBe(length + 1);

    // The browser's back pops the guard: that is a press, and the handler, still there, gets a new guard.
    browserBack();
    await waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(isGuard()).toBe(true));

    remove();
    await waitFor(() => expect(isGuard()).toBe(false));
    // Removing the handler takes the guard away. The wait gives a late history event time to
    // arrive, and the count still at 1 shows that it was not taken for a press.
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('leaves the page by going back once more when nobody takes the browser back', async () => {
    const remove = backButton.addBackListener(() => false);
    await waitFor(() => expect(isGuard()).toBe(true));
    // The spy still calls through. It counts the test's own call first, then the one made after
    // the handler declines, which gives 2.
    const back = jest.spyOn(window.history, 'back');
    browserBack();
    await waitFor(() => expect(back).toHaveBeenCalledTimes(2));
    back.mockRestore();
    remove();
  });
});
