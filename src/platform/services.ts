import type { AdNetwork, AudioPlayer, AuthClient, ChatLauncher, Database, MessagingClient, UrlLauncher } from './types';

export interface Services {
  auth(): AuthClient;
  database(): Database;
  messaging(): MessagingClient;
  createAudioPlayer(): AudioPlayer;
  urlLauncher(): UrlLauncher;
  chatLauncher(): ChatLauncher;
  adNetwork(): AdNetwork;
}

let current: Services | undefined;

/** The process-wide facilities. The real ones are installed at start-up; tests install fakes. */
export function services(): Services {
  if (!current) throw new Error('Platform services are not installed');
  return current;
}

export function installServices(s: Services): void {
  current = s;
}
