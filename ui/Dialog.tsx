import type { ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { ModalOverlay } from './ModalOverlay';
import { TextButton } from './TextButton';
import { useTheme } from './theme';
import { useWindowWidth } from './useWindowSize';

const dialogWidth = (windowWidth: number) => windowWidth * 0.85;
const DIALOG_PADDING = 20;

/** The width a dialog's body has between its side paddings, in a window `windowWidth` wide. */
export const dialogContentWidthFor = (windowWidth: number) => dialogWidth(windowWidth) - 2 * DIALOG_PADDING;
const DIALOG_MOTION_MS = 200;

export interface DialogProps {
  isVisible: boolean;
  /** The system back button and a tap on the backdrop. */
  onCancel: () => void;
  title: string;
  /** Lines the title may take before it is cut off; as many as it needs when absent. */
  titleNumberOfLines?: number;
  description?: string;
  /** What stands between the texts and the buttons. */
  children?: ReactNode;
  /** The buttons, in reading order, at the dialog's right end. */
  buttons: ReactNode;
  testID?: string;
}

/** A modal dialog on the raised surface: title, optional description and body, and its buttons. */
export function Dialog({ isVisible, onCancel, title, titleNumberOfLines, description, children, buttons, testID }: DialogProps) {
  const theme = useTheme();
  const width = dialogWidth(useWindowWidth());
  return (
    <ModalOverlay isVisible={isVisible} onCancel={onCancel} placement="center" label={title} durationMs={DIALOG_MOTION_MS} testID={testID}>
      {({ progress }) => (
        <Animated.View
          style={[
            styles.surface,
            { width, backgroundColor: theme.elevatedBG, opacity: progress },
            { transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }] },
          ]}
        >
          <Text numberOfLines={titleNumberOfLines} style={[styles.title, { color: theme.foreground2 }]}>
            {title}
          </Text>
          {description ? <Text style={[styles.description, { color: theme.contrast }]}>{description}</Text> : null}
          {children}
          <View style={styles.buttons}>{buttons}</View>
        </Animated.View>
      )}
    </ModalOverlay>
  );
}

interface DialogButtonsProps {
  /** The "Cancel" button's press; no "Cancel" button without it. */
  onCancel?: () => void;
  confirmTitle: string;
  onConfirm: () => void;
}

/** A dialog's usual ending: "Cancel" in the text colour, then its own action in the accent. */
export function DialogButtons({ onCancel, confirmTitle, onConfirm }: DialogButtonsProps) {
  const theme = useTheme();
  return (
    <>
      {onCancel && <TextButton title="Cancel" color={theme.contrast} onPress={onCancel} />}
      <TextButton title={confirmTitle} color={theme.foreground} onPress={onConfirm} />
    </>
  );
}

const styles = StyleSheet.create({
  surface: { borderRadius: 12, paddingTop: DIALOG_PADDING, paddingHorizontal: DIALOG_PADDING, paddingBottom: 8 },
  title: { fontSize: 18, fontWeight: 'bold' },
  description: { fontSize: 15, marginTop: 10, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
