import { mutedConsoleErrors } from '#jest/helpers';

import { installFakeServices } from './platform/fakes';
import { getLandingPage, LANDING_TIMEOUT_MS } from './main';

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
