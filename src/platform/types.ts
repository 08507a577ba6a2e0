// What the app needs of each outside facility. Pages and states use these
// interfaces only; the real implementations sit beside them in this folder,
// and the fakes in ./fakes stand in for them in tests.

export interface Subscription {
  cancel(): void;
}

/** The player's own states, as it reports them. */
export type AudioPlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

export interface AudioPlayer {
  /** Starts a remote link; resolves once the player has taken it. Reports playing later. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  /** Resolves once taken; the player reports stopped when it has stopped. */
  stop(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** Length of the song being played in whole milliseconds; set before its playing report. */
  readonly duration: number;
  /** Position reports in whole milliseconds, in order. */
  onPosition(listener: (positionMs: number) => void): Subscription;
  /** State reports; errors arrive as text on the second listener. */
  onPlayerState(listener: (state: AudioPlayerState) => void, onError: (message: string) => void): Subscription;
  /** Frees the underlying player; no report follows. */
  release(): void;
}

export interface AuthUser {
  uid: string;
  email: string | null;
}

/** An error of an outside service, with the text the service gave. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export interface AuthClient {
  /** Resolves with the signed-in user once the client knows (persisted sessions included). */
  currentUser(): Promise<AuthUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /**
   * What the device's own session store says at once, without the service:
   * false when nobody is signed in, true when a session is stored (the service
   * may still turn it down), undefined when it cannot tell at once.
   */
  signedInHint?(): boolean | undefined;
}

export interface DatabaseRef {
  readonly path: string;
  child(path: string): DatabaseRef;
  /** Replaces the node with the map. */
  set(value: Record<string, string | null>): Promise<void>;
  /** Writes the given keys and keeps the others. */
  update(value: Record<string, string | null>): Promise<void>;
}

export interface Database {
  root(): DatabaseRef;
}

export interface MessagingClient {
  requestPermission(): Promise<unknown>;
  /** No handlers: the app never sees an incoming message. */
  configure(): void;
  /** The device's push token, or null when the service gives none. */
  getToken(): Promise<string | null>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

export interface ChatLauncher {
  isAppInstalled(app: 'whatsapp'): Promise<boolean>;
  openChat(phoneNumber: string, message: string): Promise<void>;
}

export type AdEventKind = 'error' | 'loaded' | 'clicked' | 'impression' | 'mediaDownloaded';

export interface AdNetwork {
  init(testDeviceId: string): Promise<boolean>;
}
