import { ExpoAudioPlayer } from './ExpoAudioPlayer';
import { provideAudioPlayer } from '.';

export { ExpoAudioPlayer, type ExpoAudioPlayerOptions } from './ExpoAudioPlayer';

provideAudioPlayer(() => new ExpoAudioPlayer());
