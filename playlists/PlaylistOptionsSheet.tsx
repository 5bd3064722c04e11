/*
 * Offers rename, delete and export for one playlist, addressed by its title. The sheet's
 * visibility belongs to the parent, while the two dialogs have their own flags here and are
 * rendered beside the sheet, not inside it. An entry either acts at once or raises a flag, and the
 * dialog's answer then runs the handler that dispatches. Each completed action also asks the
 * parent to hide the sheet.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showToast } from '@/notices/toast';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { deletePlaylist, renamePlaylist, selectPlaylists } from '@/state/slices/playlists';
import { BELOW_EDGE, BottomSheet, sheetEntryIcon } from '@/ui/BottomSheet';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { InputDialog } from '@/ui/InputDialog';
import { ListItem } from '@/ui/ListItem';
import { useTheme } from '@/ui/theme';
import { decidePlaylistRename } from './playlistNames';
import { exportPlaylist } from './playlistFiles';

interface Props {
  /**
   * Serves as the key for the store actions, the sheet's heading and the name handed to the rename
   * dialog.
   */
  selectedPlaylist: string;
  isVisible: boolean;
  onPressCancel: () => void;
}

/** Above the window's bottom edge; the panel reaches on below it. */
const SHEET_HEIGHT = 232;
const SHEET_MOTION_MS = 100;

/** One playlist's options: rename and delete, each behind its dialog, and export. The screen keeps whether it shows. */
export function PlaylistOptionsSheet({ selectedPlaylist, isVisible, onPressCancel }: Props) {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const playlists = useAppSelector(selectPlaylists);
  const [renaming, setRenaming] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  // Three outcomes close different amounts: a refused title closes nothing, so another can be
  // typed; an unchanged one closes the dialog alone; an accepted one closes the dialog and the
  // sheet.
  const saveRename = (text: string) => {
    const decision = decidePlaylistRename(playlists, selectedPlaylist, text);
    if (decision.kind === 'refused') {
      showToast(decision.notice);
      return;
    }
    if (decision.kind === 'unchanged') {
      setRenaming(false);
      return;
    }
    // The title stored is the one the decision returns, not the raw input. The sheet has to close
    // afterwards because the parent still holds the old title.
    dispatch(renamePlaylist(selectedPlaylist, decision.title));
    setRenaming(false);
    onPressCancel();
  };

  const confirmDelete = () => {
    setConfirmingDelete(false);
    onPressCancel();
    // The title is fixed by this render's props, so hiding the sheet first cannot change which
    // playlist is deleted.
    dispatch(deletePlaylist(selectedPlaylist));
  };

  const exportSelected = () => {
    onPressCancel();
    // The promise can be dropped because the export reports its own outcome, a toast when written
    // and an alert when it fails.
    void dispatch(exportPlaylist(selectedPlaylist));
  };

  return (
    <>
      <BottomSheet isVisible={isVisible} onClose={onPressCancel} height={SHEET_HEIGHT + BELOW_EDGE} durationMs={SHEET_MOTION_MS} label={selectedPlaylist} testID="playlist-options">
        <View style={styles.content}>
          <View style={styles.header}>
            <Text numberOfLines={1} style={[styles.headerText, { color: theme.contrast }]}>
              {selectedPlaylist}
            </Text>
          </View>
          <ListItem title="Rename" iconProps={sheetEntryIcon('edit')} onPress={() => setRenaming(true)} />
          <ListItem title="Delete" iconProps={sheetEntryIcon('trash-2')} onPress={() => setConfirmingDelete(true)} />
          <ListItem title="Export" iconProps={sheetEntryIcon('save')} onPress={exportSelected} />
        </View>
      </BottomSheet>
      <InputDialog
        isVisible={renaming}
        title="Rename Playlist"
        inputPlaceholder="New title"
        name={selectedPlaylist}
        saveButtonTitle="Rename"
        onPressCancel={() => setRenaming(false)}
        onPressSave={saveRename}
      />
      <ConfirmDialog
        isVisible={confirmingDelete}
        title="Confirm Delete"
        description="Are you sure you want to delete this playlist?"
        buttonTitle="Delete"
        cancelButton
        onCancel={() => setConfirmingDelete(false)}
        onConfirm={confirmDelete}
      />
    </>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'space-evenly' },
  header: { height: 35, justifyContent: 'center', marginHorizontal: 15 },
  headerText: { fontSize: 15, textAlign: 'center' },
});
