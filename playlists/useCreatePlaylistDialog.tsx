import { useState } from 'react';
import { showToast } from '@/notices/toast';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { createPlaylist, selectPlaylists } from '@/state/slices/playlists';
import { InputDialog } from '@/ui/InputDialog';
import { decideNewPlaylist } from './playlistNames';

/**
 * The "Create playlist" dialog with its own open flag: `open` shows it, `dialog` is to be drawn by the
 * screen. A refused name is answered by its notice and leaves the dialog open; an accepted one makes the
 * playlist, last in the order.
 */
export function useCreatePlaylistDialog() {
  const dispatch = useAppDispatch();
  const playlists = useAppSelector(selectPlaylists);
  const [creating, setCreating] = useState(false);

  const save = (text: string) => {
    const decision = decideNewPlaylist(playlists, text);
    if (decision.kind === 'refused') {
      showToast(decision.notice);
      return;
    }
    if (decision.kind === 'accepted') dispatch(createPlaylist(decision.title));
    setCreating(false);
  };

  const dialog = (
    <InputDialog
      isVisible={creating}
      title="Create playlist"
      inputPlaceholder="Give your playlist a name"
      saveButtonTitle="Create"
      onPressCancel={() => setCreating(false)}
      onPressSave={save}
    />
  );
  return { open: () => setCreating(true), dialog };
}
