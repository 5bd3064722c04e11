/*
 * Drives the input and confirm dialogs through clicks, typing and keys, and checks what they show
 * and what they tell their owner. Most input tests go through a small stateful owner, because the
 * dialog only reports cancel and save while the owner decides whether it closes. The confirm tests
 * pass fixed props instead and count the callbacks. System back is played as an Escape key-up,
 * which reaches the dialogs even from a button outside them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ConfirmDialog } from '../ConfirmDialog';
import { InputDialog } from '../InputDialog';

/** Presses the system back button as the browser's Escape key does, from wherever the focus is. */
const pressBack = () => act(() => void fireEvent.keyUp(screen.getAllByRole('button')[0]!, { key: 'Escape' }));

/** What a button says: its text, or the label of the backdrop, which closes the dialog. */
const buttonName = (button: HTMLElement) => button.textContent || button.getAttribute('aria-label');
/**
 * Looked up afresh on each call, since the field goes away when its dialog closes. It throws when
 * no field or more than one matches, so a test that expects a closed dialog queries for null
 * instead.
 */
const input = () => screen.getByPlaceholderText('Playlist name') as HTMLInputElement;

/** An owner as the screens are: it keeps the open flag, and refuses names with a "/" by leaving the dialog open. */
function RenameOwner({ name, onSave }: { name?: string; onSave: (text: string) => void }) {
  // Starts closed, so each test opens the dialog by a real change from hidden to visible, the
  // moment at which the field takes its name and focus.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      <InputDialog
        isVisible={open}
        title="Rename"
        inputPlaceholder="Playlist name"
        name={name}
        saveButtonTitle="Save"
        onPressCancel={() => setOpen(false)}
        onPressSave={(text) => {
          // Reports the text before judging it, so a refused name is still recorded: "a/b" reaches
          // `onSave` and the dialog stays open.
          onSave(text);
          if (!text.includes('/')) setOpen(false);
        }}
      />
    </>
  );
}

describe('InputDialog', () => {
  it('opens with the name, and opens with it again after typing and cancelling', () => {
    render(<RenameOwner name="Road trip" onSave={jest.fn()} />);
    fireEvent.click(screen.getByText('open'));
    expect(input().value).toBe('Road trip');
    fireEvent.change(input(), { target: { value: 'Something else' } });
    fireEvent.click(screen.getByText('Cancel'));
    fireEvent.click(screen.getByText('open'));
    // The discarded "Something else" must not survive the cancel: each opening starts from `name`
    // again.
    expect(input().value).toBe('Road trip');
  });

  it('opens empty with its placeholder when no name is given, also after text was typed', () => {
    render(<RenameOwner onSave={jest.fn()} />);
    fireEvent.click(screen.getByText('open'));
    expect(input().value).toBe('');
    fireEvent.change(input(), { target: { value: 'typed' } });
    // Closes by back rather than by Cancel, so that the typed text is shown to be dropped on this
    // way out too.
    pressBack();
    fireEvent.click(screen.getByText('open'));
    expect(input().value).toBe('');
  });

  it('focuses its input as soon as it shows', () => {
    render(<RenameOwner onSave={jest.fn()} />);
    fireEvent.click(screen.getByText('open'));
    expect(input().ownerDocument.activeElement).toBe(input());
  });

  // Only the ends are trimmed: the two spaces inside "in  between" stay. Blank text is not held
  // back by the dialog but handed over as an empty string, so refusing it is up to the owner.
  it.each([
    ['  Summer  ', 'Summer'],
    ['\tlate night\n', 'late night'],
    ['   ', ''],
    ['in  between', 'in  between'],
  ])('saves %j as %j', (typed, saved) => {
    const onSave = jest.fn();
    render(<RenameOwner onSave={onSave} />);
    fireEvent.click(screen.getByText('open'));
    fireEvent.change(input(), { target: { value: typed } });
    fireEvent.click(screen.getByText('Save'));
    expect(onSave).toHaveBeenCalledWith(saved);
  });

  it('stays open with the text as typed when the owner rejects it', () => {
    const onSave = jest.fn();
    render(<RenameOwner name="old" onSave={onSave} />);
    fireEvent.click(screen.getByText('open'));
    fireEvent.change(input(), { target: { value: ' a/b ' } });
    fireEvent.click(screen.getByText('Save'));
    expect(onSave).toHaveBeenCalledWith('a/b');
    // Trimming applies to the reported text alone. The field keeps its outer spaces, so the user
    // goes on editing exactly what was typed.
    expect(input().value).toBe(' a/b ');
  });

  it('takes Enter in its field as the save button, keeping the field focused when the text is refused, and Escape as cancel', () => {
    const onSave = jest.fn();
    render(<RenameOwner onSave={onSave} />);
    fireEvent.click(screen.getByText('open'));
    fireEvent.change(input(), { target: { value: ' a/b ' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onSave).toHaveBeenLastCalledWith('a/b');
    // The slash makes the owner refuse, so the dialog is still open here and the user can correct
    // the name without focusing the field again.
    expect(input().ownerDocument.activeElement).toBe(input());
    act(() => void fireEvent.keyUp(input(), { key: 'Escape' }));
    expect(screen.queryByPlaceholderText('Playlist name')).toBeNull();
    // The one call is the earlier Enter: leaving by Escape saves nothing.
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('never hides itself: cancel by button, back and backdrop only tell the owner', () => {
    // `isVisible` stays true here whatever the callback hears, so one dialog can be cancelled
    // three times in a row. Had it hidden itself after the first, the later steps would find
    // nothing to press.
    const onPressCancel = jest.fn();
    render(
      <InputDialog
        isVisible
        title="Rename"
        inputPlaceholder="Playlist name"
        saveButtonTitle="Save"
        onPressCancel={onPressCancel}
        onPressSave={jest.fn()}
      />,
    );
    fireEvent.click(screen.getByText('Cancel'));
    pressBack();
    fireEvent.click(screen.getByTestId('input-dialog-backdrop'));
    // One call for each way out; a press counted twice would show up here as well.
    expect(onPressCancel).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Rename')).toBeTruthy();
  });
});

describe('ConfirmDialog', () => {
  const props = { isVisible: true, title: 'Confirm Delete', description: 'Are you sure?', buttonTitle: 'Delete' };

  it('without its cancel button shows only the confirm button, and back and the backdrop still cancel', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(<ConfirmDialog {...props} cancelButton={false} onCancel={onCancel} onConfirm={onConfirm} />);
    expect(screen.queryByText('Cancel')).toBeNull();
    // Buttons come in document order. "Close" is the backdrop, which has no text and is therefore
    // listed by its label.
    expect(screen.getAllByRole('button').map(buttonName)).toEqual(['Delete', 'Close']);
    // The key lands on the first button, which is "Delete" in this dialog, and must still cancel
    // rather than confirm.
    pressBack();
    fireEvent.click(screen.getByTestId('confirm-dialog-backdrop'));
    expect(onCancel).toHaveBeenCalledTimes(2);
    // Has to stand before the click on "Delete" below, which makes the first legitimate call.
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Delete'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('with its cancel button shows "Cancel" before the confirm button', () => {
    const onCancel = jest.fn();
    render(<ConfirmDialog {...props} cancelButton onCancel={onCancel} onConfirm={jest.fn()} />);
    expect(screen.getAllByRole('button').map(buttonName)).toEqual(['Cancel', 'Delete', 'Close']);
    fireEvent.click(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Are you sure?')).toBeTruthy();
  });

  it('over another dialog takes the back press first', () => {
    const under = jest.fn();
    const over = jest.fn();
    const { rerender } = render(<ConfirmDialog {...props} cancelButton onCancel={under} onConfirm={jest.fn()} />);
    // The second dialog is added in a later render, which makes it the newer of the two while the
    // first stays open beneath it.
    rerender(
      <>
        <ConfirmDialog {...props} cancelButton onCancel={under} onConfirm={jest.fn()} />
        <ConfirmDialog {...props} title="Really?" cancelButton onCancel={over} onConfirm={jest.fn()} />
      </>,
    );
    pressBack();
    expect(over).toHaveBeenCalledTimes(1);
    // The press must stop at the upper dialog: one back press closes one layer.
    expect(under).not.toHaveBeenCalled();
  });
});
