/*
 * Draws the library's track list with its search field, its scroll thumb and the sheets that open
 * over it. While the first scan runs, rows come from the scan's progress; once the media slice is
 * loaded they come from the store, and both pass through the search before they reach the list.
 * Scroll position and list height are kept in refs, outside React state, so scrolling draws
 * nothing anew by itself, while the search can still ask how many rows reach the visible bottom. A
 * loading page and an empty page replace the list when there is nothing to show.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, StatusBar, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, Text, TextInput, View } from 'react-native';
import { getMedia } from '@/media/scan';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { ads } from '@/platform/ads';
import { settingsTexts } from '@/settings/settingsTexts';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { selectMedia } from '@/state/slices/media';
import { isRealTrack, type Track } from '@/state/track';
import { ITEM_ROW_LENGTH, MINI_PLAYER_HEIGHT, TAB_BAR_HEIGHT } from '@/ui/layout';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { RecycledList, type RecycledListHandle } from '@/ui/RecycledList';
import { ScreenHeading } from '@/ui/ScreenHeading';
import { contrastTransColor, useTheme } from '@/ui/theme';
import { useWindowHeight, useWindowWidth } from '@/ui/useWindowSize';
import { RatingPrompt } from './RatingPrompt';
import { RatingPromptDueContext } from './ratingPromptDue';
import { ScrollThumb } from './ScrollThumb';
import { TrackOptionsSheet } from './TrackOptionsSheet';
import { TrackRow } from './TrackRow';
import { scanProgressText, useScanProgress } from './useScanProgress';
import { useTrackSearch } from './useTrackSearch';
import { useTrackOptions } from './useTrackOptions';

/**
 * Given to the list as the space above its first row and subtracted again in rowsInSight, so both
 * must use this one value or the row count drifts from what is on screen.
 */
const LIST_TOP = 20;
const LIST_BOTTOM = 20;

/** Opens the rating prompt when the root's count of this start decided so. */
function useRatingPromptOnStart(openPrompt: () => void) {
  const due = useContext(RatingPromptDueContext);
  // A promise cannot be cancelled, so the flag keeps an answer that arrives after unmount, or
  // after a change of dependencies, from opening the prompt.
  useEffect(() => {
    let shown = true;
    void due.then((open) => open && shown && openPrompt());
    return () => {
      shown = false;
    };
  }, [due, openPrompt]);
}

export function TracksScreen() {
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const { mediaFiles, mediaLoaded, isPlayList } = useAppSelector(selectMedia);
  // Reduced to a boolean, so going from one real track to another does not redraw the screen; only
  // the first track's arrival or its removal changes the page's bottom padding.
  const hasCurrentTrack = useAppSelector((state) => isRealTrack(state.playback.currentTrack));
  const [searchText, setSearchText] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  // The sheet is mounted once an item has been chosen; whether it is visible is a separate flag.
  const { options, openOptions, hideOptions } = useTrackOptions();
  const [promptOpen, setPromptOpen] = useState(false);
  const foldersToSkip = useAppSelector((state) => state.settings.foldersToSkip);
  // Until the first scan's list is there, its files show as they are found and read.
  const scan = useScanProgress(!mediaLoaded, foldersToSkip);
  // The length of this unfiltered list decides between the loading, empty and list pages below. A
  // search without matches empties only what is shown, so the field stays on screen for another
  // try.
  const listed = mediaLoaded ? mediaFiles : scan.tracks;
  // One value for the life of the screen: the scroll event writes it and the thumb reads it. Only
  // the first render's instance is kept by the ref.
  const scrollY = useRef(new Animated.Value(0)).current;
  const windowHeight = useWindowHeight();
  // Rows down to the list's bottom edge where it stands, so that a search's first rows keep its place; a
  // keystroke draws no row out of sight, and the window stands in for the list until it is laid out.
  const scrolled = useRef(0);
  const listHeight = useRef<number>(undefined);
  // Counts from the top of the content, not just the visible part. With rows 70 high, a 750
  // window, no layout yet and no scrolling, (0 + 750 - 20) / 70 is 10.4, so 11 rows; scrolled down
  // by 700 it is 20.4, so 21. The lower bound of 1 covers a very small list or a pull above the
  // top, where the sum would give zero or less.
  const rowsInSight = useCallback(
    () => Math.max(1, Math.ceil((scrolled.current + (listHeight.current ?? windowHeight) - LIST_TOP) / ITEM_ROW_LENGTH)),
    [windowHeight],
  );
  // Kept in a ref, since the height matters only when rowsInSight is next called and needs no
  // redraw of its own.
  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    // A list hidden under another screen measures nothing; it is the same list when shown again.
    if (height > 0) listHeight.current = height;
  }, []);
  // rowsInSight goes in as a function, not a number, so a call reads the scroll position and
  // height of that moment instead of those of the last render.
  const shown = useTrackSearch(listed, searchText, rowsInSight);
  const list = useRef<RecycledListHandle>(null);
  // Does nothing while the list is not mounted, as on the loading and empty pages.
  const scrollTo = useCallback((offset: number) => list.current?.scrollToOffset(offset), []);
  // A 400 wide window gives 370, which leaves 15 on either side once centred. The search field and
  // the "Show All" row share it, so their edges line up.
  const searchWidth = { width: useWindowWidth() - 30 };

  // Must keep its identity: the prompt's effect depends on it, and a new function on each render
  // would ask the settled promise again and reopen a prompt the user had just closed.
  const openPrompt = useCallback(() => setPromptOpen(true), []);
  const closePrompt = useCallback(() => setPromptOpen(false), []);
  useRatingPromptOnStart(openPrompt);
  useMiniPlayerOnFocus('shown');

  // No onStart is passed, so a tap makes the row's track the current one directly. A stable
  // function also lets the memoized rows skip drawing when the screen redraws.
  const renderRow = useCallback((item: Track) => <TrackRow item={item} setOptions={openOptions} />, [openOptions]);
  // One event feeds two readers: scrollY moves the thumb, and the listener stores the plain number
  // that rowsInSight needs.
  const onScroll = useRef(
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
      useNativeDriver: false,
      listener: ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
        scrolled.current = nativeEvent.contentOffset.y;
      },
    }),
  ).current;

  // Without a current track the last entry is false, which style arrays ignore, so no padding is
  // added.
  const page = [styles.screen, { backgroundColor: theme.background }, hasCurrentTrack && styles.roomForMiniPlayer];

  const progressText = scanProgressText(scan.progress);
  // This test and the next stay below the hooks, since an early return above one would change the
  // order of hooks between renders.
  if (listed.length === 0 && !mediaLoaded) {
    return (
      <View style={page}>
        <ScreenHeading title="Tracks" />
        <LoadingIndicator text={settingsTexts.scanMessage} detail={progressText} />
      </View>
    );
  }
  // Reached only with the media loaded, so an empty list here is the final result and not a scan
  // still under way.
  if (listed.length === 0) {
    return (
      <View style={[page, styles.centred]}>
        <ScreenHeading title="Tracks" />
        <Text numberOfLines={2} style={[styles.noMusic, { color: theme.contrast }]}>
          Oops! Tunvora couldn&apos;t find any music on your device
        </Text>
      </View>
    );
  }

  const faint = contrastTransColor(0.75)(theme);
  return (
    <View style={page}>
      <ScreenHeading title="Tracks" />
      <TextInput
        style={[
          styles.search,
          searchWidth,
          { backgroundColor: theme.elevatedBG, color: theme.contrast },
          // A ring of our own that follows the field's round ends, instead of the browser's.
          { outlineStyle: 'solid', outlineWidth: searchFocused ? 2 : 0, outlineColor: theme.foreground },
        ]}
        onFocus={() => setSearchFocused(true)}
        onBlur={() => setSearchFocused(false)}
        placeholder="Artist, song, or album"
        placeholderTextColor={faint}
        selectionColor={theme.foreground}
        value={searchText}
        onChangeText={setSearchText}
        autoCorrect={false}
        autoCapitalize="none"
        clearButtonMode="never"
        accessibilityLabel="Search"
      />
      <ads.Banner unit="tracks" />
      {isPlayList && (
        <View style={[styles.showAllRow, searchWidth]}>
          <Text style={[styles.showAll, { color: theme.foreground }]} onPress={() => void dispatch(getMedia())} accessibilityRole="link">
            Show All
          </Text>
        </View>
      )}
      <View style={styles.list} onLayout={onListLayout}>
        <RecycledList
          handle={list}
          data={shown}
          rowLength={ITEM_ROW_LENGTH}
          renderRow={renderRow}
          contentTop={LIST_TOP}
          contentBottom={LIST_BOTTOM}
          keyboardShouldPersistTaps="handled"
          onScroll={onScroll}
        />
        <ScrollThumb
          scrollY={scrollY}
          contentLength={shown.length * ITEM_ROW_LENGTH}
          viewportHeight={windowHeight - ((StatusBar.currentHeight ?? 0) + MINI_PLAYER_HEIGHT + TAB_BAR_HEIGHT)}
          scrollTo={scrollTo}
        />
      </View>
      {!mediaLoaded && (
        <Text style={[styles.scanProgress, { color: faint }]} testID="scan-progress">
          {progressText}
        </Text>
      )}
      {options.item && <TrackOptionsSheet selectedTrack={options.item} isVisible={options.visible} onPressCancel={hideOptions} />}
      <RatingPrompt isVisible={promptOpen} onClose={closePrompt} />
    </View>
  );
}

/**
 * The search field's radius is half its height (24 of 48), which gives the round ends that its
 * focus ring follows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  roomForMiniPlayer: { paddingBottom: MINI_PLAYER_HEIGHT },
  centred: { alignItems: 'center', justifyContent: 'center' },
  noMusic: { marginHorizontal: 55, textAlign: 'center', fontSize: 16 },
  search: {
    alignSelf: 'center',
    height: 48,
    borderRadius: 24,
    marginTop: 12,
    marginBottom: 4,
    paddingHorizontal: 20,
    fontSize: 15,
  },
  showAllRow: { alignSelf: 'center', flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 8 },
  showAll: { fontSize: 15, fontWeight: '600' },
  list: { flex: 1 },
  scanProgress: { textAlign: 'center', fontSize: 13, paddingVertical: 4 },
});
