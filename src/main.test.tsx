import { installFakeServices } from './platform/fakes';
import { getLandingPage, LANDING_TIMEOUT_MS } from './main';

describe('getLandingPage', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    errors.mockRestore();
    jest.useRealTimers();
  });

  it('lands on the login page when nobody is signed in, on the home page otherwise', async () => {
    const fakes = installFakeServices();
    expect(await getLandingPage()).toBe('login');
    fakes.authClient.user = { uid: 'u1', email: 'a@b.c' };
    expect(await getLandingPage()).toBe('HomePage');
    expect(errors).not.toHaveBeenCalled();
  });

  it('lands on the login page and logs when the account service fails', async () => {
    const fakes = installFakeServices();
    fakes.authClient.currentUser.mockRejectedValue(new Error('network-request-failed'));
    expect(await getLandingPage()).toBe('login');
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('network-request-failed'));
  });

  it('lands on the login page when the account service never answers', async () => {
    jest.useFakeTimers();
    const fakes = installFakeServices();
    fakes.authClient.currentUser.mockReturnValue(new Promise(() => {}));
    const landing = getLandingPage();
    jest.advanceTimersByTime(LANDING_TIMEOUT_MS);
    expect(await landing).toBe('login');
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('no answer'));
  });
});
