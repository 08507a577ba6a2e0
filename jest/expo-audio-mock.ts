// expo-audio has no native module under jest; the app only reaches it through
// src/platform/audio, which unit tests replace with the fake player.
export const createAudioPlayer = jest.fn(() => {
  throw new Error('expo-audio is not available in unit tests; use the fake audio player');
});
export const setAudioModeAsync = jest.fn(async () => {});
export const useAudioPlayer = jest.fn();
export const useAudioPlayerStatus = jest.fn();
