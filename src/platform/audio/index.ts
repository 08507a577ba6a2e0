import type { AudioPlayer } from '#/platform/types';

// expo-audio comes with the page that plays songs (the home page imports
// ./expo, which provides the player), so the web build's first screen does not
// carry it.
let make: (() => AudioPlayer) | undefined;

export function provideAudioPlayer(factory: () => AudioPlayer): void {
  make = factory;
}

/** A new player on expo-audio; release it when its screen goes. */
export function createExpoAudioPlayer(): AudioPlayer {
  if (!make) throw new Error('The audio player is not loaded: the page that plays imports platform/audio/expo');
  return make();
}
