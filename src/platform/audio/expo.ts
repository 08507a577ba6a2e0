import { provideAudioPlayer } from '.';
import { ExpoAudioPlayer } from './ExpoAudioPlayer';

export { ExpoAudioPlayer, type ExpoAudioPlayerOptions } from './ExpoAudioPlayer';

provideAudioPlayer(() => new ExpoAudioPlayer());
