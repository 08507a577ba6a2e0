import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { memo, type ReactNode, type Ref, useCallback, useState } from 'react';
import { Image, type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import MaterialIcons from '#/widgets/MaterialIcon';

import { PositionSlider } from '#/widgets/PositionSlider';
import { colors } from '#/theme';
import { isWeb, webStyle } from '#/platform/os';
import { usePanelPhase } from '#/widgets/SlidingUpPanel';
import { PlayerState } from './HomePageState';
import { StatusMark } from './StatusMark';

const cover = require('#assets/tandro.JPG');

// --- the collapsed bar --------------------------------------------------------

export interface CollapsedBarProps {
  nowPlayingText: string;
  isLoading: boolean;
  playerState: PlayerState;
  onOpen: () => void;
  /** The title, which takes the focus back when the panel closes. */
  titleRef?: Ref<View>;
}

/**
 * The title's touch target reaches 44 high: the 14-point line and this much
 * above and below. Phones take it as hit slop; the web, which has none, as
 * padding that a negative margin of the same size takes back.
 */
export const TITLE_HIT_SLOP = { top: 15, bottom: 15, left: 8, right: 8 };
function titleSlopOnWeb(): ViewStyle {
  if (!isWeb()) return {};
  const { top, bottom, left, right } = TITLE_HIT_SLOP;
  return {
    paddingTop: top,
    paddingBottom: bottom,
    paddingLeft: left,
    paddingRight: right,
    marginTop: -top,
    marginBottom: -bottom,
    marginLeft: -left,
    marginRight: -right,
  };
}

/** The bar's mark, spoken as a state of its title. */
export function collapsedBarLabel(nowPlayingText: string, kind: 'loading' | 'playing' | null): string {
  return kind ? `${nowPlayingText}, ${kind}` : nowPlayingText;
}

/** The 50-high accent bar: status mark, drag handle and title. Only the title takes a tap. */
export const CollapsedBar = memo(function CollapsedBar({ nowPlayingText, isLoading, playerState, onOpen, titleRef }: CollapsedBarProps) {
  const phase = usePanelPhase();
  // The paused state has no mark here.
  const kind = isLoading ? 'loading' : playerState === PlayerState.playing ? 'playing' : null;
  return (
    <View style={styles.bar} testID="panel-bar">
      <StatusMark kind={kind} testIDPrefix="bar-mark" />
      <View style={styles.barMiddle}>
        <View style={styles.handle} />
        <Pressable
          ref={titleRef}
          onPress={onOpen}
          role="button"
          aria-label={collapsedBarLabel(nowPlayingText, kind)}
          aria-expanded={phase === 'open'}
          aria-busy={isLoading}
          accessibilityHint="Opens the player"
          hitSlop={isWeb() ? undefined : TITLE_HIT_SLOP}
          tabIndex={phase !== 'open' ? 0 : -1}
          style={titleSlopOnWeb()}
          testID="panel-bar-title"
        >
          <Text style={styles.barTitle} numberOfLines={1}>
            {nowPlayingText}
          </Text>
        </Pressable>
      </View>
      <View style={styles.barRight} />
    </View>
  );
});

// --- the open player ----------------------------------------------------------

export interface OpenPlayerProps {
  nowPlayingText: string;
  playerState: PlayerState;
  /** ms */
  position: number;
  /** ms */
  duration: number;
  width: number;
  openHeight: number;
  onClose: () => void;
  onPrevious: () => void;
  onPlayPause: () => void;
  onNext: () => void;
  onSeek: (ms: number) => void;
  /** The chevron, which takes the focus when the panel opens. */
  closeRef?: Ref<View>;
}

const SLIDER_HEIGHT = 40;
const PLAY_SIZE = 80;
/** What the header holds: the close button (39) over one line of the title (29). */
const HEADER_CONTENT = 68;
/** Kept between the buttons and the sheet's lower edge while the cover can still give way. */
const MARGIN_BELOW = 8;

export interface OpenPlayerLayout {
  header: number;
  /** Between the header and the cover. */
  gap: number;
  cover: number;
  transport: number;
  /** Between the slider and the buttons. */
  sliderGap: number;
}

/**
 * The open player's column for a sheet `height` high (its open height, unless
 * the window is shorter). The cover keeps three quarters of the width while the
 * buttons stay inside the sheet; below that the cover gives way first, then the
 * gaps, so the header, title, slider and buttons stay in view.
 */
export function openPlayerLayout(width: number, height: number, openHeight: number): OpenPlayerLayout {
  const header = 0.15 * openHeight;
  const transport = 0.3 * openHeight;
  // The transport's content sits at its bottom: free space above the slider, and the gap of 32 under the buttons.
  const above = Math.max(0, transport - (SLIDER_HEIGHT + 8 + PLAY_SIZE + 32));
  const buttonsEnd = header + 8 + above + SLIDER_HEIGHT + 8 + PLAY_SIZE;
  const cover = Math.max(0, Math.min(0.75 * width, height - MARGIN_BELOW - buttonsEnd));
  let short = Math.max(0, buttonsEnd + MARGIN_BELOW - height);
  const giveWay = (room: number) => {
    const taken = Math.min(room, short);
    short -= taken;
    return room - taken;
  };
  giveWay(MARGIN_BELOW);
  const gap = giveWay(8);
  const keptAbove = giveWay(above);
  const headerSlack = giveWay(Math.max(0, header - HEADER_CONTENT));
  const sliderGap = giveWay(8);
  return {
    header: Math.min(header, HEADER_CONTENT) + headerSlack,
    gap,
    cover,
    transport: keptAbove + SLIDER_HEIGHT + sliderGap + PLAY_SIZE + 32,
    sliderGap,
  };
}

export const OpenPlayer = memo(function OpenPlayer(props: OpenPlayerProps) {
  const { nowPlayingText, playerState, position, duration, width, openHeight, closeRef } = props;
  const max = Math.max(0, Math.round(Number.isFinite(duration) ? duration : 0));
  const value = Math.min(max, Math.max(0, Math.round(Number.isFinite(position) ? position : 0)));
  // The sheet is as high as the window allows, which may be less than the open height.
  const [sheetHeight, setSheetHeight] = useState<number | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => setSheetHeight(e.nativeEvent.layout.height), []);
  const layout = openPlayerLayout(width, sheetHeight ?? openHeight, openHeight);
  const diameter = layout.cover;

  const playing = playerState === PlayerState.playing;
  // Closed, the player lies under the bar: out of the tab order and of the screen reader's reach.
  const phase = usePanelPhase();
  const reachable = phase !== 'closed';

  return (
    <ScrollView style={styles.player} contentContainerStyle={styles.playerContent} testID="panel-player" bounces={false} onLayout={onLayout}>
      <View style={[styles.header, { height: layout.header }]}>
        <Pressable
          ref={closeRef}
          onPress={props.onClose}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          role="button"
          aria-label="Close the player"
          aria-expanded={phase === 'open'}
          tabIndex={reachable ? 0 : -1}
          testID="panel-close"
        >
          <FontAwesome5 name="chevron-down" size={20} color={colors.white} />
        </Pressable>
        <Text style={styles.playerTitle} numberOfLines={1} ellipsizeMode="tail" testID="panel-title">
          {nowPlayingText}
        </Text>
      </View>
      <View style={{ height: layout.gap }} />
      <View style={[styles.cover, { width: diameter, height: diameter, borderRadius: diameter / 2 }]} testID="panel-cover">
        <Image source={cover} style={styles.coverImage} resizeMode="cover" accessibilityIgnoresInvertColors />
      </View>
      <View style={[styles.transport, { height: layout.transport }]}>
        <PositionSlider
          style={styles.slider}
          value={value}
          maximum={max}
          width={width}
          minimumTrackTintColor={colors.accent}
          maximumTrackTintColor={colors.white35}
          thumbTintColor={colors.accent}
          onSeek={props.onSeek}
          testID="panel-slider"
          aria-label="Position"
          focusable={reachable}
        />
        <View style={{ height: layout.sliderGap }} />
        <View style={styles.buttons}>
          <RaisedButton size={60} onPress={props.onPrevious} label="Previous song" focusable={reachable} testID="transport-previous">
            <MaterialIcons name="skip-previous" size={30} color={colors.white} />
          </RaisedButton>
          <RaisedButton
            size={PLAY_SIZE}
            onPress={props.onPlayPause}
            label={playing ? 'Pause' : 'Play'}
            focusable={reachable}
            testID="transport-play-pause"
          >
            <MaterialIcons
              name={playing ? 'pause' : 'play-arrow'}
              size={40}
              color={colors.white}
              testID={playing ? 'icon-pause' : 'icon-play'}
            />
          </RaisedButton>
          <RaisedButton size={60} onPress={props.onNext} label="Next song" focusable={reachable} testID="transport-next">
            <MaterialIcons name="skip-next" size={30} color={colors.white} />
          </RaisedButton>
        </View>
        <View style={styles.gap32} />
      </View>
    </ScrollView>
  );
});

// Two soft shadows, dark below right and light above left: the face seems to stand out of the surface.
const raised = { boxShadow: `6px 6px 12px ${colors.black55}, -6px -6px 12px ${colors.white07}` } as ViewStyle;
const pressedIn = { boxShadow: `2px 2px 5px ${colors.black55}, -2px -2px 5px ${colors.white05}` } as ViewStyle;

export function RaisedButton({
  size,
  onPress,
  label,
  focusable = true,
  testID,
  children,
}: {
  size: number;
  onPress: () => void;
  label: string;
  focusable?: boolean;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      tabIndex={focusable ? 0 : -1}
      testID={testID}
      style={({ pressed }) => [styles.face, { width: size, height: size }, pressed ? pressedIn : raised]}
    >
      {children}
    </Pressable>
  );
}

const webPointer = webStyle<ViewStyle>({ cursor: 'pointer' });

const styles = StyleSheet.create({
  bar: {
    height: 50,
    marginHorizontal: 8,
    backgroundColor: colors.accent,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  barMiddle: { flex: 1, alignItems: 'center', alignSelf: 'stretch', paddingTop: 8, paddingHorizontal: 8 },
  handle: { width: 60, height: 4, borderRadius: 2.5, backgroundColor: colors.white, marginBottom: 8 },
  barTitle: { color: colors.white, fontSize: 14, fontWeight: '400', textAlign: 'center', ...webPointer },
  barRight: { width: 15 },
  player: { flex: 1, backgroundColor: colors.surface },
  playerContent: { alignItems: 'stretch' },
  header: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  close: { paddingHorizontal: 24, paddingVertical: 8, borderRadius: 20 },
  pressed: { backgroundColor: colors.white12 },
  playerTitle: { color: colors.white, fontSize: 25, fontWeight: '700', textAlign: 'center', alignSelf: 'stretch' },
  gap32: { height: 32 },
  cover: { alignSelf: 'center', overflow: 'hidden', backgroundColor: colors.black },
  coverImage: { width: '100%', height: '100%' },
  transport: { alignSelf: 'stretch', justifyContent: 'flex-end' },
  slider: { alignSelf: 'stretch', height: SLIDER_HEIGHT },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  face: { backgroundColor: colors.surface, borderRadius: 50, alignItems: 'center', justifyContent: 'center', ...webPointer },
});
