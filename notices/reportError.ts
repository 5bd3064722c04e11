import { linking } from '@/platform/linking';
import { shippedSettings } from '@/platform/shippedSettings';
import { showAlert } from './alert';

/** JSON of the caught value; an Error's own fields are not enumerable, so name and message are taken explicitly. */
export function errorJson(error: unknown): string {
  if (error instanceof Error) {
    return JSON.stringify({ ...error, name: error.name, message: error.message });
  }
  return JSON.stringify(error) ?? String(error);
}

export function errorMailto(error: unknown, address = shippedSettings.supportEmail): string {
  const subject = encodeURIComponent('Tunvora error log');
  const body = encodeURIComponent(`LOG\n\n${errorJson(error)}`);
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}?subject=${subject}&body=${body}`;
}

/** Offers to mail the error to the developers; returns before the user answers. */
export function reportError(error: unknown): void {
  showAlert({
    title: 'Oops! an error ocurred',
    message: 'Send error log to developers?',
    cancelable: true,
    buttons: [
      {
        text: 'Send',
        onPress: () => {
          // No mail app: nothing to show, nothing to retry.
          linking.openURL(errorMailto(error)).catch(() => {});
        },
      },
    ],
  });
}
