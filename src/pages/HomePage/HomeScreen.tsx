import { type ComponentType, memo, type ReactNode, useCallback, useMemo, useRef } from 'react';
import { FlatList, type ListRenderItem, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { catalogue } from '#/models/catalogue';
import type { Song } from '#/models/Song';
import type { AdEventKind } from '#/platform/types';
import type { TextController } from '#/state/TextController';
import { NativeBannerAd } from '#/platform/ads';
import { settings } from '#/settings';
import { NavBarWidget } from '#/widgets/NavBarWidget';
import { SlidingUpPanel } from '#/widgets/SlidingUpPanel';
import { colors } from '#/theme';
import { isAndroid } from '#/platform/os';
import type { _HomePageState, PlayerState } from './HomePageState';
import { CollapsedBar, OpenPlayer } from './PlayerPanel';
import { SearchBar } from './SearchBar';
import { markFor } from './StatusMark';
import { SongRow, SongSeparator } from './SongRow';

const ROW_HEIGHT = 80;
const SEPARATOR_HEIGHT = 8;

/**
 * Height of the song list's box from the screen metrics; larger margin on Android,
 * where the banner ad sits above the list. Never negative: a very short window
 * leaves the box empty rather than breaking the layout.
 */
export function songListHeight(screenHeight: number, bottomInset: number, isAndroid: boolean): number {
  return Math.max(0, screenHeight - bottomInset - (isAndroid ? 270 : 210));
}

/** The same array while the songs on display are the same objects in the same order. */
function useStableSongs(songs: readonly Song[]): readonly Song[] {
  const last = useRef<readonly Song[]>([]);
  const prev = last.current;
  /* eslint-disable react-hooks/refs -- a memo by content: the ref only keeps what this hook last returned */
  if (prev.length !== songs.length || prev.some((s, i) => s !== songs[i])) last.current = songs.slice();
  return last.current;
  /* eslint-enable react-hooks/refs */
}

// Plain ScrollView context, where the platform has one (not on the web).
const ScrollContext = (ScrollView as unknown as { Context?: React.Context<unknown> }).Context;

/**
 * The list sits in a box of fixed height, so its windowing works inside the
 * scrollable column; the list is told it is not nested in a plain ScrollView.
 */
function Unnested({ children }: { children: ReactNode }) {
  if (!ScrollContext) return <>{children}</>;
  return <ScrollContext.Provider value={null}>{children}</ScrollContext.Provider>;
}

const getItemLayout = (_: ArrayLike<Song> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: (ROW_HEIGHT + SEPARATOR_HEIGHT) * index,
  index,
});

interface Commands {
  tap: (i: number) => void;
  share: (i: number) => void;
  search: (text: string) => void;
  clear: () => void;
  open: () => void;
  close: () => void;
  previous: () => void;
  playPause: () => void;
  next: () => void;
  seek: (ms: number) => void;
}

interface HomeBodyProps {
  songs: readonly Song[];
  currentIndex: number | null;
  isLoading: boolean;
  playerState: PlayerState;
  listHeight: number;
  isAndroid: boolean;
  searchController: TextController;
  adListener: (kind: AdEventKind, details: unknown) => void;
  commands: Commands;
}

/**
 * Everything behind the panel. Memoised on what it shows, so the player's
 * position reports, which redraw the panel, leave the list alone.
 */
const HomeBody = memo(function HomeBody(props: HomeBodyProps) {
  const { songs, currentIndex, isLoading, playerState, listHeight, isAndroid, commands } = props;

  const renderItem = useCallback<ListRenderItem<Song>>(
    ({ item, index }) => (
      <SongRow
        index={index}
        title={item.title}
        mark={markFor(isLoading, playerState, currentIndex === index)}
        onTap={commands.tap}
        onShare={commands.share}
      />
    ),
    [commands, currentIndex, isLoading, playerState],
  );

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="home-body">
      <NavBarWidget />
      <View style={styles.gap8} />
      <SearchBar controller={props.searchController} onChanged={commands.search} onClear={commands.clear} />
      <View style={styles.gap8} />
      {isAndroid ? (
        <>
          <NativeBannerAd
            placementId={settings().adPlacementId}
            bannerHeight={50}
            backgroundColor={colors.black}
            titleColor={colors.white}
            descriptionColor={colors.white}
            buttonColor={colors.adButton}
            buttonTitleColor={colors.white}
            buttonBorderColor={colors.white}
            listener={props.adListener}
          />
          <View style={styles.gap8} />
        </>
      ) : null}
      <View style={[styles.listBox, { height: listHeight }]} testID="song-list-box">
        <Unnested>
          <FlatList
            data={songs}
            // The whole catalogue in the first pass: batches of ten would each
            // wait for the one before, and the page is not whole until all are in.
            initialNumToRender={catalogue().length}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ItemSeparatorComponent={SongSeparator as ComponentType}
            getItemLayout={getItemLayout}
            nestedScrollEnabled
            keyboardShouldPersistTaps="handled"
            style={styles.fill}
            testID="song-list"
          />
        </Unnested>
      </View>
    </ScrollView>
  );
});

export function HomeScreen({ state }: { state: _HomePageState }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const android = isAndroid();
  const listHeight = songListHeight(height, insets.bottom, android);

  // The keyboard focus moves between the bar's title and the chevron as the panel opens and closes.
  const barTitle = useRef<View>(null);
  const chevron = useRef<View>(null);

  const songs = useStableSongs(state.displayedSongs);
  const { currentIndex, isLoading, playerState } = state;

  // The state's commands, bound once, so memoised children keep equal props.
  const commands = useMemo<Commands>(
    () => ({
      tap: (i) => state.tapSong(i),
      share: (i) => state.shareSong(i),
      search: (text) => state.onSearchChanged(text),
      clear: () => state.clearSearch(),
      open: () => state.panelController.open(),
      close: () => state.panelController.close(),
      previous: () => state.previous(),
      playPause: () => state.playPause(),
      next: () => state.next(),
      seek: (ms) => state.seek(ms),
    }),
    [state],
  );

  return (
    <SafeAreaView role="main" style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="home-screen">
      <SlidingUpPanel
        openFocusRef={chevron}
        closedFocusRef={barTitle}
        minHeight={state.panelHeightClosed}
        maxHeight={state.panelHeightOpen}
        controller={state.panelController}
        borderRadius={24}
        backdropOpacity={0.5}
        parallaxOffset={0.5}
        sheetStyle={styles.sheet}
        body={
          <HomeBody
            songs={songs}
            currentIndex={currentIndex}
            isLoading={isLoading}
            playerState={playerState}
            listHeight={listHeight}
            isAndroid={android}
            searchController={state.searchController}
            adListener={state.adListener}
            commands={commands}
          />
        }
        collapsed={
          <CollapsedBar
            nowPlayingText={state.nowPlayingText}
            isLoading={isLoading}
            playerState={playerState}
            onOpen={commands.open}
            titleRef={barTitle}
          />
        }
        panel={
          <OpenPlayer
            nowPlayingText={state.nowPlayingText}
            playerState={playerState}
            position={state.position}
            duration={state.duration}
            width={width}
            openHeight={state.panelHeightOpen}
            onClose={commands.close}
            onPrevious={commands.previous}
            onPlayPause={commands.playPause}
            onNext={commands.next}
            onSeek={commands.seek}
            closeRef={chevron}
          />
        }
      />
    </SafeAreaView>
  );
}

// Catalogue links are unique, so a row keeps its cell across searches.
const keyOf = (song: Song) => song.url;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: 16 },
  gap8: { height: 8 },
  listBox: { alignSelf: 'stretch', overflow: 'hidden' },
  sheet: { backgroundColor: colors.surface },
});
