/** The Settings screen's texts, one record per entry, and the scan's message that the Tracks screen shows. */
export const settingsTexts = {
  darkMode: { title: 'Dark Mode', subtitle: 'Changes to dark theme' },
  tabOrder: { title: 'Library tabs', subtitle: 'Choose the order of the tabs' },
  reset: { title: 'Reset', subtitle: 'Reset all data' },
  sleepTimer: { title: 'Sleep Time', subtitle: 'Set sleep time' },
  levelling: { title: 'Volume levelling' },
  share: { title: 'Share Tunvora' },
  about: { title: 'About', subtitle: 'Info about Tunvora' },
  resetConfirmation: { title: 'Confirm Clean Cache', description: 'Are you sure you want to clear all cache?' },
  scanMessage: 'finding songs',
} as const;
