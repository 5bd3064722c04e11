import { Dialog } from './Dialog';
import { TextButton } from './TextButton';
import { useTheme } from './theme';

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
  const theme = useTheme();
  return (
    <Dialog
      isVisible={isVisible}
      onCancel={onCancel}
      title={title}
      titleNumberOfLines={2}
      description={description}
      testID="confirm-dialog"
      buttons={
        <>
          {cancelButton && <TextButton title="Cancel" color={theme.contrast} onPress={onCancel} />}
          <TextButton title={buttonTitle} color={theme.foreground} onPress={onConfirm} />
        </>
      }
    />
  );
}
