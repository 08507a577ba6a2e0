// The web: expo-audio's player wraps an HTMLAudioElement, which the player reads
// and listens to itself; the browser has no audio mode to set.
import type { AudioPlayer as ExpoPlayer } from 'expo-audio';

/** expo-audio's web player keeps its element in `media`. */
export function webMedia(player: ExpoPlayer | null): HTMLMediaElement | null {
  if (!player || typeof HTMLMediaElement === 'undefined') return null;
  const media = (player as unknown as { media?: unknown }).media;
  return media instanceof HTMLMediaElement ? media : null;
}

export function prepareAudioMode(): void {}
