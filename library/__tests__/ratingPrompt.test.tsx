/*
 * Checks when the rating prompt opens and what each way through it stores or opens. The count of
 * starts and the rating live in a Map behind a mocked key-value store, which can be told to fail,
 * and the store link goes to a mocked openURL. Both mocks are shared by the tests and reset before
 * each one. Two to five stars store the rating and open the link, whereas one star leads to a
 * comment form that does neither.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { keyValue } from '@/platform/keyValue';
import { linking } from '@/platform/linking';
import { shippedSettings } from '@/platform/shippedSettings';
import { RatingPrompt } from '../RatingPrompt';
import { countStartAndDecide, COUNT_KEY, RATING_KEY } from '../ratingPromptStorage';

jest.mock('@/platform/linking', () => ({ linking: { openURL: jest.fn(() => Promise.resolve()) } }));
// The methods read the failing flag through "this", so they work only when called on the object.
// The Map is held by the closure: it has to be cleared, since putting another Map in "data" would
// not change what they read.
jest.mock('@/platform/keyValue', () => {
  const data = new Map<string, string>();
  return {
    keyValue: {
      data,
      failing: false,
      async getItem(key: string) {
        if (this.failing) throw new Error('storage gone');
        return data.get(key) ?? null;
      },
      async setItem(key: string, value: string) {
        if (this.failing) throw new Error('storage gone');
        data.set(key, value);
      },
    },
  };
});

/**
 * The declared type of keyValue does not know the mock's two extra fields, hence the cast by way
 * of unknown.
 */
const storage = keyValue as unknown as typeof keyValue & { data: Map<string, string>; failing: boolean };
const openURL = linking.openURL as jest.Mock;

beforeEach(() => {
  storage.data.clear();
  storage.failing = false;
  openURL.mockClear();
});

describe('counting the starts', () => {
  it('opens the prompt from the second start on until the user has rated', async () => {
    expect(await countStartAndDecide(storage)).toBe(false);
    expect(storage.data.get(COUNT_KEY)).toBe('1');
    expect(await countStartAndDecide(storage)).toBe(true);
    expect(storage.data.get(COUNT_KEY)).toBe('2');
    expect(await countStartAndDecide(storage)).toBe(true);
    expect(storage.data.get(COUNT_KEY)).toBe('3');
    // A stored rating closes the prompt for good, but the starts are still counted: 3 becomes 4.
    storage.data.set(RATING_KEY, '1');
    expect(await countStartAndDecide(storage)).toBe(false);
    expect(storage.data.get(COUNT_KEY)).toBe('4');
  });

  it('counts on from a stored number and keeps the prompt closed when the storage fails', async () => {
    storage.data.set(COUNT_KEY, '41');
    expect(await countStartAndDecide(storage)).toBe(true);
    expect(storage.data.get(COUNT_KEY)).toBe('42');
    // Both reading and writing now reject, and the decision must still resolve to false instead of
    // passing the error on.
    storage.failing = true;
    expect(await countStartAndDecide(storage)).toBe(false);
  });
});

/** The prompt as a screen holds it: open until the prompt asks to close. */
function Host() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <RatingPrompt isVisible={open} onClose={() => setOpen(false)} />
      {!open && <span>closed</span>}
    </>
  );
}

/**
 * The label is singular for one star only, so a plain template would miss the first star.
 */
const star = (n: number) => screen.getByLabelText(n === 1 ? '1 star' : `${n} stars`);

describe('the rating prompt', () => {
  it('shows its title, five stars, no label at first, and "Cancel" closes it storing nothing', () => {
    render(<Host />);
    expect(screen.getByText('How many stars do you give to this app?')).toBeTruthy();
    // getByLabelText throws when a star is missing, so the lookups themselves are the check.
    expect([1, 2, 3, 4, 5].map((n) => star(n))).toHaveLength(5);
    expect(screen.queryByText('Great')).toBeNull();
    fireEvent.click(screen.getByText('Cancel'));
    expect(screen.getByText('closed')).toBeTruthy();
    expect(storage.data.size).toBe(0);
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    [2, 'Bad'],
    [3, 'Okay'],
    [4, 'Good'],
    [5, 'Great'],
  ])('%i stars store "rating" = "1", then close and open the store link', async (n, label) => {
    render(<Host />);
    fireEvent.click(star(n));
    expect(screen.getByText(label)).toBeTruthy();
    // The label shows at once, but closing comes only after the asynchronous write, so it has to
    // be waited for.
    await waitFor(() => expect(screen.getByText('closed')).toBeTruthy());
    expect(storage.data.get(RATING_KEY)).toBe('1');
    expect(openURL).toHaveBeenCalledWith(shippedSettings.storeLink);
  });

  it('stays open when the rating cannot be stored', async () => {
    storage.failing = true;
    render(<Host />);
    fireEvent.click(star(4));
    // Lets the rejected write settle; without this the prompt would be found open simply because
    // nothing had happened yet.
    await act(async () => {});
    expect(screen.queryByText('closed')).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('"Rate" without a star opens the store link and stays open, storing nothing', () => {
    render(<Host />);
    fireEvent.click(screen.getByText('Rate'));
    expect(openURL).toHaveBeenCalledWith(shippedSettings.storeLink);
    expect(screen.getByText('How many stars do you give to this app?')).toBeTruthy();
    expect(storage.data.has(RATING_KEY)).toBe(false);
  });

  it('one star stays chosen; "Rate" turns the card into the comment form', async () => {
    render(<Host />);
    fireEvent.click(star(1));
    await act(async () => {});
    expect(screen.getByText('Terrible')).toBeTruthy();
    expect(screen.queryByText('closed')).toBeNull();
    expect(storage.data.has(RATING_KEY)).toBe(false);

    fireEvent.click(screen.getByText('Rate'));
    // With one star chosen, "Rate" leads to the form; with no star, the same button opens the
    // store link.
    expect(openURL).not.toHaveBeenCalled();
    const box = screen.getByPlaceholderText('Placeholder text');
    expect(box.ownerDocument.activeElement).toBe(box);
    expect(screen.queryByText('How many stars do you give to this app?')).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();

    // The first "Send" has no text and is refused, typing takes the message away, and the second
    // "Send" closes the prompt.
    fireEvent.click(screen.getByText('Send'));
    expect(screen.getByText('Empty comment error message')).toBeTruthy();
    fireEvent.change(box, { target: { value: 'x' } });
    expect(screen.queryByText('Empty comment error message')).toBeNull();

    fireEvent.click(screen.getByText('Send'));
    expect(screen.getByText('closed')).toBeTruthy();
    expect(storage.data.has(RATING_KEY)).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([['the rating card'], ['the comment form']])('the back key closes %s', (where) => {
    render(<Host />);
    // One star has to be chosen before "Rate", or the form would not appear.
    if (where === 'the comment form') {
      fireEvent.click(star(1));
      fireEvent.click(screen.getByText('Rate'));
    }
    // The key is sent to the window itself, so only listeners registered there can hear it.
    const page = screen.getByTestId('rating-prompt').ownerDocument.defaultView!;
    fireEvent.keyDown(page, { key: 'Escape' });
    fireEvent.keyUp(page, { key: 'Escape' });
    expect(screen.getByText('closed')).toBeTruthy();
    expect(storage.data.has(RATING_KEY)).toBe(false);
  });
});
