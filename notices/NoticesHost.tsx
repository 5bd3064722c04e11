import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { backButton } from '@/platform/backButton';
import { TopLayer } from '@/platform/topLayer';
import { useAppSelector } from '@/state/hooks';
import { selectTheme } from '@/state/slices/settings';
import { MODAL_ROLE } from '@/ui/ModalOverlay';
import { TextButton } from '@/ui/TextButton';
import { contrastTransColor, palettes } from '@/ui/theme';
import { closeAlert, subscribeAlerts, type ShownAlert } from './alert';
import { dismissToast, subscribeToasts, TOAST_DURATION_MS, type QueuedToast } from './toast';

/** The notice from the bottom edge, as a platform toast stands. */
const TOAST_OFFSET_PX = 300;

function ToastView() {
  const [queue, setQueue] = useState<readonly QueuedToast[]>([]);
  useEffect(() => subscribeToasts(setQueue), []);
  const shown = queue[0];
  // One timer per shown notice: a notice queued behind it must not restart its time.
  const shownKey = shown?.key;
  useEffect(() => {
    if (shownKey === undefined) return;
    const timer = setTimeout(() => dismissToast(shownKey), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [shownKey]);
  // The polite live region stands while nothing shows, so that a screen reader hears each notice that
  // enters it, once the user is done with what they were doing.
  return (
    <View pointerEvents="none" style={styles.toastRow} role="status" aria-live="polite">
      {shown !== undefined && (
        <View style={styles.toast} testID="toast">
          <Text style={styles.toastText}>{shown.text}</Text>
        </View>
      )}
    </View>
  );
}

function AlertView({ alert }: { alert: ShownAlert }) {
  // Drawn outside the themed root (it shows over the splash too), so it reads the theme itself.
  const theme = palettes[useAppSelector(selectTheme)];
  useEffect(
    () =>
      backButton.addBackListener(() => {
        if (alert.cancelable) closeAlert(alert.key);
        // A modal alert swallows the back press even when it cannot be dismissed.
        return true;
      }),
    [alert],
  );
  const buttons = alert.buttons && alert.buttons.length > 0 ? alert.buttons : [{ text: 'OK' }];
  // A modal of its own, so that it takes the keyboard from a dialog it is drawn over, and gives it back.
  // Escape is the back button's, above: the modal's own handler would close it a second time.
  return (
    <Modal transparent visible animationType="none" {...MODAL_ROLE} aria-label={alert.title || alert.message || 'Alert'}>
      <View style={styles.overlay} testID="alert">
        {alert.cancelable ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => closeAlert(alert.key)}
            testID="alert-backdrop"
          />
        ) : (
          <View style={StyleSheet.absoluteFill} testID="alert-backdrop" />
        )}
        <View style={[styles.alert, { backgroundColor: theme.elevatedBG }]} testID="alert-surface">
          {alert.title !== '' && <Text style={[styles.alertTitle, { color: theme.contrast }]}>{alert.title}</Text>}
          {alert.message ? <Text style={[styles.alertMessage, { color: contrastTransColor(0.7)(theme) }]}>{alert.message}</Text> : null}
          <View style={styles.alertButtons}>
            {buttons.map((button) => (
              <TextButton
                key={button.text}
                title={button.text}
                color={theme.foreground}
                onPress={() => {
                  closeAlert(alert.key);
                  button.onPress?.();
                }}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Toasts and alerts drawn by the app itself, over everything else. */
export function NoticesHost() {
  const [alerts, setAlerts] = useState<readonly ShownAlert[]>([]);
  useEffect(() => subscribeAlerts(setAlerts), []);
  const top = alerts[alerts.length - 1];
  return (
    <>
      {top && <AlertView key={top.key} alert={top} />}
      {/* Over the dialogs too: a refusal is shown while the dialog it refuses stays open. */}
      <TopLayer>
        <ToastView />
      </TopLayer>
    </>
  );
}

const styles = StyleSheet.create({
  toastRow: { position: 'absolute', left: 0, right: 0, bottom: TOAST_OFFSET_PX, alignItems: 'center' },
  toast: { backgroundColor: 'rgba(40, 40, 40, 0.92)', borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10, maxWidth: '85%' },
  toastText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  alert: { borderRadius: 4, padding: 24, paddingBottom: 8, width: '85%', maxWidth: 400, elevation: 24 },
  alertTitle: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  alertMessage: { fontSize: 15, marginBottom: 8 },
  alertButtons: { flexDirection: 'row', justifyContent: 'flex-end' },
});
