import { closeAlert, subscribeAlerts, type ShownAlert } from '@/notices/alert';
import { dismissToast, subscribeToasts, type QueuedToast } from '@/notices/toast';

/** The alerts that are up now, oldest first. */
export function shownAlerts(): readonly ShownAlert[] {
  let shown: readonly ShownAlert[] = [];
  subscribeAlerts((alerts) => (shown = alerts))();
  return shown;
}

function queuedToasts(): readonly QueuedToast[] {
  let shown: readonly QueuedToast[] = [];
  subscribeToasts((queue) => (shown = queue))();
  return shown;
}

export function shownToasts(): readonly string[] {
  return queuedToasts().map((toast) => toast.text);
}

/** Closes every notice, so each test starts with none. */
export function clearNotices(): void {
  shownAlerts().forEach((alert) => closeAlert(alert.key));
  queuedToasts().forEach((toast) => dismissToast(toast.key));
}
