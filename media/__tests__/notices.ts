import { closeAlert, subscribeAlerts, type ShownAlert } from '@/notices/alert';
import { dismissCurrentToast, subscribeToasts } from '@/notices/toast';

/** The alerts that are up now, oldest first. */
export function shownAlerts(): readonly ShownAlert[] {
  let shown: readonly ShownAlert[] = [];
  subscribeAlerts((alerts) => (shown = alerts))();
  return shown;
}

export function shownToasts(): readonly string[] {
  let shown: readonly string[] = [];
  subscribeToasts((queue) => (shown = queue))();
  return shown;
}

/** Closes every notice, so each test starts with none. */
export function clearNotices(): void {
  shownAlerts().forEach((alert) => closeAlert(alert.key));
  shownToasts().forEach(() => dismissCurrentToast());
}
