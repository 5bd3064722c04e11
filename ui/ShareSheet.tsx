/*
 * Shows a bottom sheet for one share request at a time and reports how it ended. A request arrives
 * through the subscription, is stored and opens the sheet; choosing an entry, cancelling or
 * closing leads to `finish`, which hides the sheet and settles the request. The sheet's height is
 * computed from the same constants that size its parts, so the two must change together.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { share, type ShareOutcome, type ShareSheetRequest } from '@/platform/share';
import { BELOW_EDGE, BottomSheet, sheetEntryIcon } from './BottomSheet';
import { LIST_ITEM_LENGTH } from './layout';
import { ListItem } from './ListItem';
import { contrastTransColor, useTheme } from './theme';


const HEADER_HEIGHT = 56;
const FILE_NAME_HEIGHT = 28;
const MESSAGE_HEIGHT = 72;

function sheetHeight(request: ShareSheetRequest): number {
  const entries = 1 + (request.file ? 1 : 0) + (request.message ? 1 : 0);
  // The header's 56 already holds the content's top padding of 12. With a file and no message
  // there are two rows: 56 + 28 + 2 * 60 + 12 = 216, plus `BELOW_EDGE`.
  return HEADER_HEIGHT + (request.file ? FILE_NAME_HEIGHT : 0) + (request.message ? MESSAGE_HEIGHT : 0) + entries * LIST_ITEM_LENGTH + BELOW_EDGE + 12;
}

/** The sheet for the shares the platform has no sheet of its own for: download the file, copy the message. */
export function ShareSheet() {
  const theme = useTheme();
  const [request, setRequest] = useState<ShareSheetRequest>();
  const [visible, setVisible] = useState(false);

  // React runs whatever `onSheetRequest` returns as the cleanup on unmount.
  useEffect(
    () =>
      share.onSheetRequest((next) => {
        setRequest(next);
        setVisible(true);
      }),
    [],
  );

  if (!request) return null;
  // `request` stays set after hiding, so the sheet keeps its content while `visible` is false.
  const finish = (outcome: ShareOutcome) => {
    setVisible(false);
    request.settle(outcome);
  };
  // The sheet stays open until the action's promise settles; a rejection becomes the outcome `{
  // failed }`.
  const take = (action: () => Promise<void>) => () => {
    action().then(
      () => finish('shared'),
      (failed: unknown) => finish({ failed }),
    );
  };
  const faint = contrastTransColor(0.75)(theme);

  return (
    <BottomSheet isVisible={visible} onClose={() => finish('dismissed')} height={sheetHeight(request)} label="Share" testID="share-sheet">
      <View style={styles.content}>
        <Text style={[styles.title, { color: theme.contrast }]}>Share</Text>
        {request.file && (
          <>
            <Text numberOfLines={1} style={[styles.detail, { color: faint }]}>
              {request.file.name}
            </Text>
            <ListItem title="Download" iconProps={sheetEntryIcon('download')} onPress={take(request.file.save)} />
          </>
        )}
        {request.message && (
          <>
            <Text numberOfLines={3} style={[styles.detail, styles.message, { color: faint }]}>
              {request.message.text}
            </Text>
            <ListItem title="Copy" iconProps={sheetEntryIcon('copy')} onPress={take(request.message.copy)} />
          </>
        )}
        <ListItem title="Cancel" iconProps={sheetEntryIcon('x')} onPress={() => finish('dismissed')} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 12, paddingHorizontal: 10 },
  title: { height: HEADER_HEIGHT - 12, fontSize: 18, fontWeight: 'bold', paddingHorizontal: 10, textAlignVertical: 'center', lineHeight: HEADER_HEIGHT - 12 },
  detail: { height: FILE_NAME_HEIGHT, fontSize: 14, paddingHorizontal: 10 },
  message: { height: MESSAGE_HEIGHT, lineHeight: 20 },
});
