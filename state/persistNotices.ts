import { showToast } from '@/notices/toast';
import type { PersistHandlers } from './persistence';

/** What the user is told of the stored state: storage that fails for now, and a record that could not be read. */
export const persistNotices: PersistHandlers = {
  onError: (error) => console.warn('Tunvora could not read or write its stored state', error),
  onRetrying: (failed) =>
    showToast(failed === 'read' ? 'Saved data could not be read yet: trying again' : 'Changes could not be saved yet: trying again'),
  onUnreadable: () => showToast('Saved data could not be read: Tunvora started afresh and kept the old copy'),
};
