import { StackActions } from '@react-navigation/native';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from '#/AppRoot';
import { isInStack, navigationRef, type Shell, shellStore } from '#/navigation';
import { type FakeServices, installFakeServices } from '#/platform/fakes';
import type { AuthUser } from '#/platform/types';
import { ServiceError } from '#/platform/types';
import { deferred, type Deferred, mutedConsoleErrors } from '#jest/helpers';
import { dialogStack, showAlertDialog } from './dialogs';

jest.mock('#/theme/fonts', () => ({ ...jest.requireActual('#/theme/fonts'), useFont: () => true }));

const lines = () => dialogStack.current().map((d) => d.lines[0]);
const IN_USE = 'The email address is already in use by another account.';

describe('the dialog stack follows the navigator', () => {
  let inStack: Set<string>;

  beforeEach(() => {
    dialogStack.clear();
    inStack = new Set(['a', 'b']);
    dialogStack.followStack((route) => inStack.has(route));
  });

  // Back to the navigator's answer, as the app root sets it.
  afterAll(() => dialogStack.followStack(isInStack));

  it('closes the dialogs of the pages that left the stack and keeps the others, in their order', () => {
    showAlertDialog('of a', 'a');
    showAlertDialog('of b', 'b');
    showAlertDialog('of no page');
    showAlertDialog('of a again', 'a');
    inStack = new Set(['b', 'c']);
    dialogStack.stackChanged();
    expect(lines()).toEqual(['of b', 'of no page']);
  });

  it('opens nothing for a page that has already left', () => {
    inStack.delete('a');
    const late = showAlertDialog('late', 'a');
    expect(lines()).toEqual([]);
    expect(() => late.close()).not.toThrow();
  });

  it('tells its listeners only when something closed', () => {
    showAlertDialog('of b', 'b');
    const listener = jest.fn();
    const stop = dialogStack.subscribe(listener);
    dialogStack.stackChanged();
    inStack = new Set();
    dialogStack.stackChanged();
    stop();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

// On the web the login page first draws on its own and the navigator comes with the first move; elsewhere it is there from the start.
describe.each<[string, Shell]>([
  ['navigator from the start', {}],
  ['login page first drawn on its own', { first: { key: 'login-first', name: 'login' } }],
])('in the app, dialogs go with the page that opened them (%s)', (_mode, shell) => {
  let fakes: FakeServices;
  // Unmounted while console.error is still watched: a page transition ending late must not warn unseen.
  afterEach(() => cleanup());
  const errors = mutedConsoleErrors();

  beforeEach(() => {
    fakes = installFakeServices();
    fakes.messagingClient.getToken.mockReturnValue(new Promise(() => {}));
    dialogStack.clear();
  });

  const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);
  const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
  const settle = () => act(async () => {});

  async function registrationFilled() {
    shellStore.set(shell);
    render(<AppRoot landing="login" />);
    await settle();
    fireEvent.press(screen.getByTestId('signup-mode-button'));
    type('register-email', 'fan@tandro.test');
    type('register-phone', '0123456789');
    type('register-password', 'pw-123456');
    type('register-repeat-password', 'pw-123456');
  }

  /** The record writes wait for the test. */
  function writesHeld(): Deferred<void> {
    const write = deferred<void>();
    jest.spyOn(fakes.db as unknown as { write(): Promise<void> }, 'write').mockReturnValue(write.promise);
    return write;
  }

  /** The first account call succeeds, the second is refused; the record write waits for the test. */
  function oneAccountTwoCalls(): Deferred<void> {
    fakes.authClient.createUserWithEmailAndPassword
      .mockResolvedValueOnce({ uid: 'u1', email: 'fan@tandro.test' } as AuthUser)
      .mockRejectedValueOnce(new ServiceError(IN_USE, 'auth/email-already-in-use'));
    return writesHeld();
  }

  it('a double tap: the refused attempt\'s "Oops.." goes when the other one lands on the home page', async () => {
    const write = oneAccountTwoCalls();
    await registrationFilled();
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Oops..');
    expect(lines()).toEqual([IN_USE]);
    expect(errors.take()).toEqual([IN_USE]);

    await act(async () => write.resolve());
    await settle();
    expect(routes()).toEqual(['HomePage']);
    expect(lines()).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
  });

  it('a refusal that arrives after the other attempt landed opens nothing', async () => {
    const second = deferred<AuthUser>();
    fakes.authClient.createUserWithEmailAndPassword
      .mockResolvedValueOnce({ uid: 'u1', email: 'fan@tandro.test' } as AuthUser)
      .mockReturnValueOnce(second.promise);
    await registrationFilled();
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(routes()).toEqual(['HomePage']);
    await act(async () => second.reject(new ServiceError(IN_USE, 'auth/email-already-in-use')));
    expect(lines()).toEqual([]);
    expect(routes()).toEqual(['HomePage']);
    // The refusal is still written to the console.
    expect(errors.take()).toEqual([IN_USE]);
  });

  it('a dialog of the page that remains stays; sign-out takes it away with its page', async () => {
    await registrationFilled();
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(routes()).toEqual(['HomePage']);

    act(() => fakes.player.emitError('Could not load the song (404)'));
    expect(lines()).toEqual(['Could not load the song (404)']);
    // A change of the stack that leaves the home page in it keeps its dialog.
    act(() => navigationRef.dispatch(StackActions.push('welcome')));
    await settle();
    expect(routes()).toEqual(['HomePage', 'welcome']);
    act(() => navigationRef.goBack());
    await settle();
    expect(routes()).toEqual(['HomePage']);
    expect(screen.getByTestId('alert-line')).toHaveTextContent('Could not load the song (404)');

    fireEvent.press(screen.getByTestId('sign-out'));
    await settle();
    expect(routes()).toEqual(['login']);
    expect(lines()).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
  });

  it('a login page that has left the stack no longer moves it', async () => {
    const write = writesHeld();
    await registrationFilled();
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    // Both writes wait on the same answer: the first lands the page, the second finds it gone.
    const reset = jest.spyOn(navigationRef, 'reset');
    const mounted = jest.spyOn(shellStore, 'set');
    reset.mockClear();
    mounted.mockClear();
    await act(async () => write.resolve());
    await settle();
    // One move: a reset of the navigator, or its mounting on the home page.
    expect(reset.mock.calls.length + mounted.mock.calls.length).toBe(1);
    expect(routes()).toEqual(['HomePage']);
  });
});
