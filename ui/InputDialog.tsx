import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { Dialog, DialogButtons } from './Dialog';
import { useTheme } from './theme';

export interface InputDialogProps {
  isVisible: boolean;
  title: string;
  description?: string;
  inputPlaceholder: string;
  /** The text the input starts with each time the dialog opens. */
  name?: string;
  saveButtonTitle: string;
  onPressCancel: () => void;
  /** Receives the text without leading and trailing white space. */
  onPressSave: (text: string) => void;
}

const openingText = (isVisible: boolean, name: string | undefined) => (isVisible && name ? name : '');

/**
 * Asks for one line of text. It never hides itself: a caller that rejects the text leaves it open, with
 * the text as typed; each opening starts again from `name`.
 */
export function InputDialog({ isVisible, title, description, inputPlaceholder, name, saveButtonTitle, onPressCancel, onPressSave }: InputDialogProps) {
  const theme = useTheme();
  const [text, setText] = useState(() => openingText(isVisible, name));
  const [wasVisible, setWasVisible] = useState(isVisible);
  if (isVisible !== wasVisible) {
    setWasVisible(isVisible);
    setText(openingText(isVisible, name));
  }

  const save = () => onPressSave(text.trim());
  return (
    <Dialog
      isVisible={isVisible}
      onCancel={onPressCancel}
      title={title}
      description={description}
      testID="input-dialog"
      buttons={<DialogButtons onCancel={onPressCancel} confirmTitle={saveButtonTitle} onConfirm={save} />}
    >
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={inputPlaceholder}
        placeholderTextColor={theme.contrast}
        autoCorrect={false}
        autoFocus
        // Enter presses the save button, and a refused text stays in the field to be corrected; Escape
        // is the back button, which cancels.
        onSubmitEditing={save}
        blurOnSubmit={false}
        selectionColor={theme.foreground}
        underlineColorAndroid="transparent"
        style={[styles.input, { color: theme.contrast, borderBottomColor: theme.foreground }]}
        accessibilityLabel={inputPlaceholder}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  input: { marginTop: 16, fontSize: 16, paddingVertical: 8, borderBottomWidth: 1 },
});
