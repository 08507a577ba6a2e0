import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { StyleSheet, View } from 'react-native';

import { AudioEqualizer, BallSpinFade } from '#/widgets/indicators';
import { colors } from '#/theme';
import { PlayerState } from './HomePageState';

export type MarkKind = 'loading' | 'playing' | 'paused' | null;

/** Loading wins over playing and paused; a stopped song shows nothing. */
export function markFor(isLoading: boolean, playerState: PlayerState, current: boolean): MarkKind {
  if (!current) return null;
  if (isLoading) return 'loading';
  if (playerState === PlayerState.playing) return 'playing';
  if (playerState === PlayerState.paused) return 'paused';
  return null;
}

/**
 * A 15 × 15 box holding the status of a song. `spoken`: the mark says its state
 * ("loading", "playing", "paused") as part of the control around it; otherwise
 * it is hidden from assistive technology and the control names the state itself.
 */
export function StatusMark({ kind, testIDPrefix = 'mark', spoken = false }: { kind: MarkKind; testIDPrefix?: string; spoken?: boolean }) {
  const said = spoken && kind !== null;
  return (
    <View style={styles.box} role={said ? 'img' : undefined} aria-label={said ? kind : undefined} aria-hidden={!said}>
      {glyphFor(kind, testIDPrefix)}
    </View>
  );
}

function glyphFor(kind: MarkKind, testIDPrefix: string) {
  switch (kind) {
    case 'loading':
      return <BallSpinFade size={15} testID={`${testIDPrefix}-loading`} />;
    case 'playing':
      return <AudioEqualizer size={15} testID={`${testIDPrefix}-playing`} />;
    case 'paused':
      return (
        <View style={styles.box} testID={`${testIDPrefix}-paused`}>
          <FontAwesome5 name="pause" size={13} color={colors.white} />
        </View>
      );
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  box: { width: 15, height: 15, alignItems: 'center', justifyContent: 'center' },
});
