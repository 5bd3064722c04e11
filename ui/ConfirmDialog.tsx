import { Dialog, DialogButtons } from './Dialog';

export interface ConfirmDialogProps {
  isVisible: boolean;
  /** At most two lines. */
  title: string;
  description: string;
  buttonTitle: string;
  /** Whether a "Cancel" button shows; back and the backdrop cancel either way. */
  cancelButton: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks for a yes. It never hides itself: the caller clears `isVisible`. */
export function ConfirmDialog({ isVisible, title, description, buttonTitle, cancelButton, onCancel, onConfirm }: ConfirmDialogProps) {
  return (
    <Dialog
      isVisible={isVisible}
      onCancel={onCancel}
      title={title}
      titleNumberOfLines={2}
      description={description}
      testID="confirm-dialog"
      buttons={<DialogButtons onCancel={cancelButton ? onCancel : undefined} confirmTitle={buttonTitle} onConfirm={onConfirm} />}
    />
  );
}
