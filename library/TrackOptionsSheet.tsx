/*
 * Shows the actions for one track in a bottom sheet, with a rename and a delete dialog beside it.
 * The parent owns the sheet's visibility, so entries close it by calling onPressCancel; the two
 * dialogs have their own flags here. Share, queue and playlist entries close the sheet as they are
 * pressed, whereas Rename and Delete leave it open until their dialog is carried through. Changes
 * to the track, the queue or a playlist go out as dispatched actions, and toasts report queueing
 * and refusals.
 */
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { shareTrack } from '@/media/shareTrack';
import { deleteTrack, renameTrack } from '@/media/trackFiles';
import { navigate } from '@/navigation/navigate';
import { showToast } from '@/notices/toast';
import { addToQueue, playNext } from '@/playback/control';
import type { Action } from '@/state/actions';
import { useAppDispatch } from '@/state/hooks';
import { removeFromPlaylist } from '@/state/slices/playlists';
import type { Track } from '@/state/track';
import { BottomSheet, sheetEntryIcon } from '@/ui/BottomSheet';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { InputDialog } from '@/ui/InputDialog';
import { ListItem } from '@/ui/ListItem';
import { useTheme } from '@/ui/theme';
import { decideRename } from './renameRules';
import { MISSING_FILE_NOTICE } from './TrackRow';

interface Props {
  selectedTrack: Track;
  isVisible: boolean;
  onPressCancel: () => void;
  /** Only on a playlist's screen: the first entry removes the track from that playlist. */
  playlistRemoveOption?: boolean;
}

/** Room for the header and six entries. */
const SHEET_HEIGHT = 430;

/** "Remove from Playlist": reads the playlist's title from the route of the playlist screen it stands on. */
function RemoveFromPlaylistEntry({ track, hide }: { track: Track; hide: () => void }) {
  const dispatch = useAppDispatch();
  // The cast is unchecked: a screen that sets playlistRemoveOption must have a title among its
  // route params, and that title is the key the removal is sent with. The hook sits in this small
  // component so that other screens never read the route.
  const { title } = useRoute().params as { title: string };
  return (
    <ListItem
      title="Remove from Playlist"
      iconProps={sheetEntryIcon('list')}
      onPress={() => {
        hide();
        dispatch(removeFromPlaylist(title, track));
      }}
    />
  );
}

/** One track's options: playlist, share, rename and delete. The host keeps whether it shows. */
export function TrackOptionsSheet({ selectedTrack, isVisible, onPressCancel, playlistRemoveOption = false }: Props) {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  // Cancelling either dialog resets only its own flag, which leads back to the sheet, still open
  // underneath.
  const [renaming, setRenaming] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  const saveRename = (text: string) => {
    // There are three outcomes. A refusal shows its notice and returns early, so the dialog stays
    // open for another try. A 'rename' dispatches the title from the decision, not the raw text.
    // Anything else changes nothing, but still closes the dialog and the sheet.
    const decision = decideRename(selectedTrack.title, text);
    if (decision.kind === 'refused') {
      showToast(decision.notice);
      return;
    }
    // Not awaited: the dialog and the sheet close without waiting for the rename to finish.
    if (decision.kind === 'rename') void dispatch(renameTrack(selectedTrack, decision.title));
    setRenaming(false);
    onPressCancel();
  };

  // A file that is gone is never queued: the queue would stop on it.
  const enqueue = (action: Action, notice: string) => {
    // Comes before the missing check, so the sheet closes whether the track is queued or refused.
    onPressCancel();
    if (selectedTrack.missing) {
      showToast(MISSING_FILE_NOTICE);
      return;
    }
    // The entry has already built the action by the time it gets here, but it takes effect only
    // when dispatched, so returning above leaves the queue untouched.
    dispatch(action);
    showToast(notice);
  };

  const confirmDelete = () => {
    // Both the dialog and the sheet are told to close before the delete starts, so neither stays
    // up offering options for a track that is being removed.
    setConfirmingDelete(false);
    onPressCancel();
    void dispatch(deleteTrack(selectedTrack));
  };

  const shareSelected = () => {
    onPressCancel();
    shareTrack(selectedTrack);
  };

  return (
    <>
      <BottomSheet isVisible={isVisible} onClose={onPressCancel} height={SHEET_HEIGHT} label={`${selectedTrack.title} - ${selectedTrack.artist}`}>
        <View style={styles.content}>
          <View style={styles.header}>
            <Text numberOfLines={1} style={[styles.headerText, styles.keepBlanks, { color: theme.contrast }]}>
              {`${selectedTrack.title}  -  ${selectedTrack.artist}`}
            </Text>
          </View>
          {playlistRemoveOption ? (
            <RemoveFromPlaylistEntry track={selectedTrack} hide={onPressCancel} />
          ) : (
            <ListItem
              title="Add to Playlist"
              iconProps={sheetEntryIcon('list')}
              onPress={() => {
                // The parent's flag has to be cleared here, since navigating does not itself reset
                // it; otherwise the sheet could still be open on coming back.
                onPressCancel();
                navigate('addToPlaylist', { song: selectedTrack });
              }}
            />
          )}
          <ListItem
            title="Play next"
            iconProps={sheetEntryIcon('corner-down-right')}
            onPress={() => enqueue(playNext(selectedTrack), 'Will play next')}
          />
          <ListItem
            title="Add to queue"
            iconProps={sheetEntryIcon('plus-square')}
            onPress={() => enqueue(addToQueue(selectedTrack), 'Added to queue')}
          />
          <ListItem title="Share" iconProps={sheetEntryIcon('share-2')} onPress={shareSelected} />
          <ListItem title="Rename" iconProps={sheetEntryIcon('edit')} onPress={() => setRenaming(true)} />
          <ListItem title="Delete" iconProps={sheetEntryIcon('trash-2')} onPress={() => setConfirmingDelete(true)} />
        </View>
      </BottomSheet>
      <InputDialog
        isVisible={renaming}
        title="Rename Track"
        inputPlaceholder="New title"
        name={selectedTrack.title}
        saveButtonTitle="Rename"
        onPressCancel={() => setRenaming(false)}
        onPressSave={saveRename}
      />
      <ConfirmDialog
        isVisible={confirmingDelete}
        title="Confirm Delete"
        description="Are you sure you want to delete this track?"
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
  header: { height: 35, marginTop: 12, marginHorizontal: 15, justifyContent: 'center' },
  headerText: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  // A one-line text on the web collapses runs of blanks; the two around "-" are meant.
  keepBlanks: { whiteSpace: 'pre' } as TextStyle,
});
