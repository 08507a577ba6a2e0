import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from '#/AppRoot';
import { appNavigator, navigationRef } from '#/navigation';
import { type FakeServices, installFakeServices } from '#/platform/fakes';
import { dialogStack } from './dialogs';

let fakes: FakeServices;
let errors: jest.SpyInstance;

beforeEach(() => {
  fakes = installFakeServices();
  fakes.authClient.user = { uid: 'uid-1', email: 'a@b.co' };
  fakes.messagingClient.getToken.mockReturnValue(new Promise(() => {}));
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  errors.mockRestore();
});

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 300));
  });
}

describe('sign-out from the header bar', () => {
  it.each([
    ['the home page as the first screen', 'HomePage' as const, []],
    ['the tab frame reached over the welcome page', 'login' as const, ['welcome', 'home']],
  ])('from %s leaves the login page as the only route', async (_, landing, pushes) => {
    render(<AppRoot landing={landing} />);
    await settle();
    for (const name of pushes) {
      act(() => appNavigator.pushNamed(name as 'welcome' | 'home'));
      await settle();
    }
    // A service that never answers must not hold the page.
    jest.mocked(fakes.authClient.signOut).mockReturnValue(new Promise(() => {}));
    fireEvent.press(screen.getByTestId('sign-out'));
    await settle();
    expect(fakes.authClient.signOut).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['login']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(screen.queryByTestId('nav-bar')).toBeNull();
  });

  it('stops the song that plays', async () => {
    render(<AppRoot landing="HomePage" />);
    await settle();
    const player = fakes.player;
    player.autoResolve = true;
    fireEvent.press(screen.getByTestId('song-row-0'));
    await settle();
    expect(player.calls[0]).toMatch(/^play:/);
    fireEvent.press(screen.getByTestId('sign-out'));
    await settle();
    expect(player.calls).toContain('stop');
    expect(routeNames()).toEqual(['login']);
  });

  it('shows the login page even when the sign-out fails, and only logs the failure', async () => {
    jest.mocked(fakes.authClient.signOut).mockRejectedValue(new Error('Firebase: Error (auth/network-request-failed).'));
    render(<AppRoot landing="HomePage" />);
    await settle();
    fireEvent.press(screen.getByTestId('sign-out'));
    await settle();
    expect(routeNames()).toEqual(['login']);
    expect(errors).toHaveBeenCalledWith('Firebase: Error (auth/network-request-failed).');
    expect(dialogStack.current()).toEqual([]);
  });
});
