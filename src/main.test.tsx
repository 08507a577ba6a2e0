import { mutedConsoleErrors } from '#jest/helpers';

import { installFakeServices } from './platform/fakes';
import { confirmStoredSession, getLandingPage, LANDING_TIMEOUT_MS } from './main';
import { appNavigator } from './navigation';
import type { AuthUser } from './platform/types';

describe('getLandingPage', () => {
  const errors = mutedConsoleErrors();
  afterEach(() => jest.useRealTimers());

  it('lands on the login page when nobody is signed in, on the home page otherwise', async () => {
    const fakes = installFakeServices();
    expect(await getLandingPage()).toBe('login');
    fakes.authClient.user = { uid: 'u1', email: 'a@b.c' };
    expect(await getLandingPage()).toBe('HomePage');
    expect(errors.take()).toEqual([]);
  });

  it('lands on the login page and logs when the account service fails', async () => {
    const fakes = installFakeServices();
    fakes.authClient.currentUser.mockRejectedValue(new Error('network-request-failed'));
    expect(await getLandingPage()).toBe('login');
    expect(errors.take()).toEqual([expect.stringContaining('network-request-failed')]);
  });

  it('lands on the login page when the account service never answers', async () => {
    jest.useFakeTimers();
    const fakes = installFakeServices();
    fakes.authClient.currentUser.mockReturnValue(new Promise(() => {}));
    const landing = getLandingPage();
    jest.advanceTimersByTime(LANDING_TIMEOUT_MS);
    expect(await landing).toBe('login');
    expect(errors.take()).toEqual([expect.stringContaining('no answer')]);
  });
});

describe('a stored session drawn at once on the home page', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'the service knows the user',
      (c: jest.MockInstance<Promise<AuthUser | null>, []>) => c.mockResolvedValue({ uid: 'u1', email: 'a@b.c' }),
      false,
      false,
    ],
    ['the service turned the session down', (c: jest.MockInstance<Promise<AuthUser | null>, []>) => c.mockResolvedValue(null), true, false],
    [
      'the service cannot be reached',
      (c: jest.MockInstance<Promise<AuthUser | null>, []>) => c.mockRejectedValue(new Error('network-request-failed')),
      false,
      true,
    ],
  ])('%s: back to the login page %s, logged %s', async (_case, answer, backToLogin, logged) => {
    const fakes = installFakeServices();
    answer(fakes.authClient.currentUser);
    const replaceAll = jest.spyOn(appNavigator, 'replaceAll').mockImplementation(() => {});
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await confirmStoredSession('HomePage-first');
    expect(replaceAll.mock.calls).toEqual(backToLogin ? [['login', 'HomePage-first']] : []);
    expect(errors).toHaveBeenCalledTimes(logged ? 1 : 0);
  });
});
