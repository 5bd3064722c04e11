export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  /** One "OK" button when none is given. */
  buttons?: AlertButton[];
  /** Whether the back button or a tap outside closes it without an answer. */
  cancelable: boolean;
}

export interface ShownAlert extends AlertRequest {
  key: number;
}

type Listener = (alerts: readonly ShownAlert[]) => void;

let alerts: ShownAlert[] = [];
let nextKey = 1;
const listeners = new Set<Listener>();

function publish() {
  listeners.forEach((listener) => listener(alerts));
}

/** Puts up an alert dialog and returns at once; the newest alert is on top. */
export function showAlert(request: AlertRequest): void {
  alerts = [...alerts, { ...request, key: nextKey++ }];
  publish();
}

export function closeAlert(key: number): void {
  alerts = alerts.filter((alert) => alert.key !== key);
  publish();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(alerts);
  return () => listeners.delete(listener);
}
