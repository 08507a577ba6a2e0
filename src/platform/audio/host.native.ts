// Phones: no media element (expo-audio's status events are used as given), and
// the audio mode is set once, before the first player.
import { type AudioPlayer as ExpoPlayer, setAudioModeAsync } from 'expo-audio';

export function webMedia(_player: ExpoPlayer | null): HTMLMediaElement | null {
  return null;
}

let audioModeSet = false;

export function prepareAudioMode(): void {
  if (audioModeSet) return;
  audioModeSet = true;
  // Music should play with the phone's silent switch on.
  setAudioModeAsync({ playsInSilentMode: true }).catch((e: unknown) => console.warn('Audio mode not set:', e));
}
