import { adNetwork } from './ads';
import { createExpoAudioPlayer } from './audio';
import { firebaseAuth } from './firebase/auth';
import { firebaseDatabase } from './firebase/database';
import { expoChatLauncher, expoUrlLauncher } from './launchers';
import { messagingClient } from './messaging';
import type { Services } from './services';

export const realServices: Services = {
  auth: () => firebaseAuth,
  database: () => firebaseDatabase,
  messaging: () => messagingClient,
  createAudioPlayer: createExpoAudioPlayer,
  urlLauncher: () => expoUrlLauncher,
  chatLauncher: () => expoChatLauncher,
  adNetwork: () => adNetwork,
};
