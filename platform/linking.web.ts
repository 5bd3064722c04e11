import type { LinkingApi } from './linking';

export const linking = {
  async openURL(url) {
    if (url.startsWith('mailto:')) {
      // A mailto link opens the mail app without leaving the page.
      window.location.href = url;
      return;
    }
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    if (opened === null) throw new Error(`Could not open ${url}`);
  },
} satisfies LinkingApi;
