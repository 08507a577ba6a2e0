import { installServices, type Services } from '#/platform/services';
import type { AdNetwork, AuthClient, AuthUser, ChatLauncher, Database, DatabaseRef, MessagingClient, UrlLauncher } from '#/platform/types';
import { FakeAudioPlayer } from './FakeAudioPlayer';

export { FakeAudioPlayer } from './FakeAudioPlayer';

/** Records every write; `failWith` makes the next writes fail. */
export class FakeDatabase implements Database {
  readonly writes: { op: 'set' | 'update'; path: string; value: Record<string, string | null> }[] = [];
  failWith: Error | null = null;

  root(): DatabaseRef {
    return this.ref('');
  }

  private ref(path: string): DatabaseRef {
    return {
      path: path || '/',
      child: (p) => this.ref(path ? `${path}/${p}` : p),
      set: (value) => this.write('set', path, value),
      update: (value) => this.write('update', path, value),
    };
  }

  private async write(op: 'set' | 'update', path: string, value: Record<string, string | null>) {
    if (this.failWith) throw this.failWith;
    this.writes.push({ op, path, value });
  }
}

export type FakeAuth = jest.Mocked<AuthClient> & { user: AuthUser | null };

export function fakeAuth(user: AuthUser | null = null): FakeAuth {
  const a: FakeAuth = {
    user,
    currentUser: jest.fn(async () => a.user),
    signInWithEmailAndPassword: jest.fn(async (email: string, _password: string): Promise<AuthUser> => (a.user = { uid: 'uid-1', email })),
    createUserWithEmailAndPassword: jest.fn(async (email: string, _password: string): Promise<AuthUser> => (a.user = { uid: 'uid-1', email })),
    signOut: jest.fn(async () => {
      a.user = null;
    }),
  };
  return a;
}

export interface FakeServices extends Services {
  players: FakeAudioPlayer[];
  /** The newest player made. */
  readonly player: FakeAudioPlayer;
  authClient: FakeAuth;
  db: FakeDatabase;
  messagingClient: jest.Mocked<MessagingClient>;
  url: jest.Mocked<UrlLauncher>;
  chat: jest.Mocked<ChatLauncher>;
  ads: jest.Mocked<AdNetwork>;
}

/** Installs a full set of fakes and returns them for inspection. */
export function installFakeServices(): FakeServices {
  const players: FakeAudioPlayer[] = [];
  const authClient = fakeAuth();
  const db = new FakeDatabase();
  const messagingClient: jest.Mocked<MessagingClient> = {
    requestPermission: jest.fn(async (): Promise<unknown> => 'granted'),
    configure: jest.fn(),
    getToken: jest.fn(async (): Promise<string | null> => 'token-1'),
  };
  const url: jest.Mocked<UrlLauncher> = { canLaunch: jest.fn(async (_url: string) => true), launch: jest.fn(async (_url: string) => {}) };
  const chat: jest.Mocked<ChatLauncher> = {
    isAppInstalled: jest.fn(async (_app: 'whatsapp') => false),
    openChat: jest.fn(async (_phone: string, _message: string) => {}),
  };
  const ads: jest.Mocked<AdNetwork> = { init: jest.fn(async (_id: string) => true) };
  const s: FakeServices = {
    players,
    get player() {
      const p = players[players.length - 1];
      if (!p) throw new Error('no audio player made yet');
      return p;
    },
    authClient,
    db,
    messagingClient,
    url,
    chat,
    ads,
    auth: () => authClient,
    database: () => db,
    messaging: () => messagingClient,
    createAudioPlayer: () => {
      const p = new FakeAudioPlayer();
      players.push(p);
      return p;
    },
    urlLauncher: () => url,
    chatLauncher: () => chat,
    adNetwork: () => ads,
  };
  installServices(s);
  return s;
}
