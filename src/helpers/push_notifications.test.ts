import { deferred, type Deferred, flush } from '#jest/helpers';
import { installServices, type Services } from '#/platform/services';
import type { MessagingClient } from '#/platform/types';
import { PushNotificationsManager } from './push_notifications';

/** A messaging client whose token requests stay open until the test answers them, oldest first. */
function scriptedClient() {
  const tokens: Deferred<string | null>[] = [];
  const calls: string[] = [];
  const client: MessagingClient = {
    requestPermission: jest.fn(() => {
      calls.push('permission');
      return new Promise(() => {}); // the user never answers
    }),
    configure: jest.fn(() => {
      calls.push('configure');
    }),
    getToken: jest.fn(() => {
      calls.push('token');
      const d = deferred<string | null>();
      tokens.push(d);
      return d.promise;
    }),
  };
  return { client, calls, tokens };
}

let fake: ReturnType<typeof scriptedClient>;

beforeEach(() => {
  fake = scriptedClient();
  installServices({ messaging: () => fake.client } as unknown as Services);
});

describe('PushNotificationsManager', () => {
  it('is one manager per process, uninitialised with the empty token at first', () => {
    const a = PushNotificationsManager.instance();
    const b = PushNotificationsManager.instance();
    expect(b).toBe(a);
    expect(a.getFcmToken()).toBe('');
    expect(a.initialized).toBe(false);
    expect(fake.calls).toEqual([]);
  });

  it('makes its three calls in order before returning to the caller, without waiting for permission', async () => {
    const m = PushNotificationsManager.instance();
    const done = m.init();
    expect(fake.calls).toEqual(['permission', 'configure', 'token']);
    expect(m.getFcmToken()).toBe('');
    fake.tokens[0].resolve('tok-A');
    await done;
    expect(m.getFcmToken()).toBe('tok-A');
    expect(m.initialized).toBe(true);
  });

  it('does nothing once a token is stored', async () => {
    const m = PushNotificationsManager.instance();
    const first = m.init();
    fake.tokens[0].resolve('tok-A');
    await first;
    fake.calls.length = 0;
    await m.init();
    expect(fake.calls).toEqual([]);
    expect(m.getFcmToken()).toBe('tok-A');
  });

  it.each([
    ['in the order asked', [0, 1], 'tok-1'],
    ['in reverse order', [1, 0], 'tok-0'],
  ])('does not merge overlapping inits; keeps the token that arrives last (%s)', async (_, order, kept) => {
    const m = PushNotificationsManager.instance();
    const runs = [m.init(), m.init()];
    expect(fake.calls).toEqual(['permission', 'configure', 'token', 'permission', 'configure', 'token']);
    for (const i of order) {
      fake.tokens[i].resolve(`tok-${i}`);
      await flush();
    }
    await Promise.all(runs);
    expect(m.getFcmToken()).toBe(kept);
    expect(m.initialized).toBe(true);
  });

  it('fails with the token error, stays uninitialised and asks again next time', async () => {
    const m = PushNotificationsManager.instance();
    const err = new Error('messaging/permission-blocked');
    const first = m.init();
    fake.tokens[0].reject(err);
    await expect(first).rejects.toBe(err);
    expect(m.getFcmToken()).toBe('');
    expect(m.initialized).toBe(false);

    const second = m.init();
    expect(fake.tokens).toHaveLength(2);
    fake.tokens[1].resolve('tok-B');
    await second;
    expect(m.getFcmToken()).toBe('tok-B');
  });

  it('keeps a missing token as missing and counts as initialised', async () => {
    const m = PushNotificationsManager.instance();
    const first = m.init();
    fake.tokens[0].resolve(null);
    await first;
    expect(m.getFcmToken()).toBeNull();
    fake.calls.length = 0;
    await m.init();
    expect(fake.calls).toEqual([]);
  });

  it('is indifferent to a permission request that fails, at once or later', async () => {
    (fake.client.requestPermission as jest.Mock)
      .mockImplementationOnce(() => {
        throw new Error('no permission api');
      })
      .mockImplementationOnce(() => Promise.reject(new Error('denied')));
    const m = PushNotificationsManager.instance();
    const a = m.init();
    const b = m.init();
    fake.tokens[0].resolve('tok-0');
    fake.tokens[1].resolve('tok-1');
    await Promise.all([a, b]);
    expect(m.getFcmToken()).toBe('tok-1');
  });

  it('never writes the token to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((k) => jest.spyOn(console, k).mockImplementation(() => {}));
    try {
      const m = PushNotificationsManager.instance();
      const a = m.init();
      fake.tokens[0].resolve('secret-token-123');
      await a;
      await m.init();
      m.getFcmToken();
      const printed = spies
        .flatMap((s) => s.mock.calls.flat())
        .map(String)
        .join('\n');
      expect(printed).not.toContain('secret-token-123');
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });
});
