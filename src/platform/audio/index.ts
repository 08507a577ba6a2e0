import type { AudioPlayer } from '#/platform/types';
import { ExpoAudioPlayer } from './ExpoAudioPlayer';

export { ExpoAudioPlayer, type ExpoAudioPlayerOptions } from './ExpoAudioPlayer';

/** A new player on expo-audio; release it when its screen goes. */
export function createExpoAudioPlayer(): AudioPlayer {
  return new ExpoAudioPlayer();
}
