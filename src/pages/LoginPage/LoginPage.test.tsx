import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Navigator } from '#/navigation';
import { type FakeServices, installFakeServices } from '#/platform/fakes';
import type { AuthUser } from '#/platform/types';
import { consoleErrorsDuring, FIND_NODE_UNDER_STRICT_MODE } from '#jest/helpers';
import { LoginPage } from './LoginPage';
import { ScrollController } from './ScrollController';

// The font loads asynchronously in expo-font; here it is ready at once.
jest.mock('#/theme/fonts', () => ({ ...jest.requireActual('#/theme/fonts'), useFont: () => true }));

let fakes: FakeServices;
let nav: jest.Mocked<Navigator>;

beforeEach(() => {
  fakes = installFakeServices();
  fakes.messagingClient.getToken.mockReturnValue(new Promise(() => {}));
  nav = { pushNamed: jest.fn(), replaceAll: jest.fn(), pop: jest.fn() };
});

function draw() {
  return render(
    <PaperProvider>
      <LoginPage navigator={nav} />
    </PaperProvider>,
  );
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const valueOf = (id: string) => screen.getByTestId(id).props.value;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

describe('LoginPage', () => {
  it('under StrictMode keeps its forms: typed texts stay and submit signs in with them, and nothing else reaches the console', async () => {
    const errors = await consoleErrorsDuring(async () => {
      render(
        <StrictMode>
          <PaperProvider>
            <LoginPage navigator={nav} />
          </PaperProvider>
        </StrictMode>,
      );
      await act(async () => {});
      type('login-email', 'a@b.co');
      type('login-password', 'pw');
      expect([valueOf('login-email'), valueOf('login-password')]).toEqual(['a@b.co', 'pw']);
      press('login-submit');
      await act(async () => {});
      expect(fakes.authClient.signInWithEmailAndPassword).toHaveBeenCalledWith('a@b.co', 'pw');
    });
    expect(errors.filter((e) => !FIND_NODE_UNDER_STRICT_MODE.test(e))).toEqual([]);
  });

  it('opens in login mode: title, mode buttons, two empty fields, "Login", an empty mark box, "Privacy Policy"', () => {
    draw();
    expect(screen.getByTestId('login-title')).toHaveTextContent('Tandro');
    expect(screen.getByTestId('login-mode-button')).toHaveTextContent('Login');
    expect(screen.getByTestId('signup-mode-button')).toHaveTextContent('Sign Up');
    expect([valueOf('login-email'), valueOf('login-password')]).toEqual(['', '']);
    expect(screen.queryByTestId('register-phone')).toBeNull();
    expect(screen.getByTestId('login-submit')).toHaveTextContent('Login');
    expect(screen.queryByTestId('login-progress')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('login-progress-box').props.style)).toMatchObject({ width: 20, height: 20 });
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    expect(screen.getByTestId('login-title')).toHaveStyle({ fontSize: 80, fontFamily: 'Dry Brush' });
  });

  it('shows the registration fields in order under "Sign Up"', () => {
    draw();
    press('signup-mode-button');
    const inputs = screen.getAllByTestId(/^register-/).filter((n) => n.props.onChangeText);
    expect(inputs.map((n) => n.props.testID)).toEqual(['register-email', 'register-phone', 'register-password', 'register-repeat-password']);
    expect(screen.getByTestId('login-submit')).toHaveTextContent('Sign Up');
  });

  it.each([
    ['login-email', 'login', 'default', false],
    ['login-password', 'login', 'default', true],
    ['register-email', 'register', 'default', false],
    ['register-phone', 'register', 'phone-pad', false],
    ['register-password', 'register', 'default', true],
    ['register-repeat-password', 'register', 'default', true],
  ])('field %s: keyboard, obscuring, no autocorrect', (id, mode, keyboard, obscured) => {
    draw();
    if (mode === 'register') press('signup-mode-button');
    const field = screen.getByTestId(id);
    expect(field.props.keyboardType).toBe(keyboard);
    expect(Boolean(field.props.secureTextEntry)).toBe(obscured);
    expect(field.props.autoCorrect).toBe(false);
  });

  it('drops the login texts on a switch of mode and keeps the registration texts', () => {
    draw();
    type('login-email', 'a@b.co');
    press('login-mode-button'); // the mode already shown keeps what was typed
    expect(valueOf('login-email')).toBe('a@b.co');
    press('signup-mode-button');
    type('register-email', 'r@b.co');
    type('register-phone', '0123456789');
    type('register-password', 'pw');
    type('register-repeat-password', 'pw');
    press('login-mode-button');
    expect(valueOf('login-email')).toBe('');
    press('signup-mode-button');
    expect(['register-email', 'register-phone', 'register-password', 'register-repeat-password'].map(valueOf)).toEqual([
      'r@b.co',
      '0123456789',
      'pw',
      'pw',
    ]);
  });

  it('shows the messages under the fields only on submit, and they leave with the form', () => {
    draw();
    type('login-email', '');
    expect(screen.queryByTestId('login-email-error')).toBeNull();
    press('login-submit');
    expect(screen.getByTestId('login-email-error')).toHaveTextContent('Email Required');
    expect(screen.getByTestId('login-password-error')).toHaveTextContent('Password Required');
    press('signup-mode-button');
    press('login-submit');
    expect(screen.getByTestId('register-email-error')).toHaveTextContent('Email Required');
    expect(screen.getByTestId('register-phone-error')).toHaveTextContent('Please enter mobile number');
    expect(screen.getByTestId('register-password-error')).toHaveTextContent('Password Required');
    expect(screen.getByTestId('register-repeat-password-error')).toHaveTextContent('Repeat Password Required');
    press('login-mode-button');
    expect(screen.queryByTestId('login-email-error')).toBeNull();
    expect(fakes.authClient.signInWithEmailAndPassword).not.toHaveBeenCalled();
  });

  it('names every field by its label, and ties a refused field to its message', () => {
    draw();
    const field = (id: string) => screen.getByTestId(id, { includeHiddenElements: false });
    const check = (ids: Record<string, string>) => {
      for (const [id, label] of Object.entries(ids)) expect(field(id)).toHaveAccessibleName(label);
    };
    check({ 'login-email': 'Email', 'login-password': 'Password' });
    expect(field('login-email').props['aria-invalid']).toBe(false);
    expect(field('login-email').props['aria-describedby']).toBeUndefined();

    press('signup-mode-button');
    check({
      'register-email': 'Email',
      'register-phone': 'Phone Number',
      'register-password': 'Password',
      'register-repeat-password': 'Repeat Password',
    });
    type('register-email', 'a@b.co');
    type('register-phone', '123');
    press('login-submit');
    // The valid field is left alone; each refused one points at its own message, read as its hint on phones.
    expect(field('register-email').props).toMatchObject({ 'aria-invalid': false });
    expect(field('register-email').props['aria-describedby']).toBeUndefined();
    for (const [id, message] of [
      ['register-phone', 'Please enter valid mobile number'],
      ['register-password', 'Password Required'],
      ['register-repeat-password', 'Repeat Password Required'],
    ]) {
      const input = field(id);
      expect(input.props['aria-invalid']).toBe(true);
      expect(input.props.accessibilityHint).toBe(message);
      const error = screen.getByTestId(`${id}-error`);
      expect(error.props.nativeID).toBe(input.props['aria-describedby']);
      expect(error).toHaveTextContent(message);
    }
  });

  it('gives the page one level-one heading, the title, and the privacy line the role of a link', () => {
    draw();
    expect(screen.getAllByRole('heading').map((h) => [h.props.children, h.props['aria-level']])).toEqual([['Tandro', 1]]);
    expect(screen.getByTestId('login-page').props.role).toBe('main');
    expect(screen.getByRole('link', { name: 'Privacy Policy' })).toBeTruthy();
  });

  it('shows the mark while the sign-in runs, keeps every control working, then goes home', async () => {
    let answer!: (u: AuthUser) => void;
    jest.mocked(fakes.authClient.signInWithEmailAndPassword).mockReturnValueOnce(new Promise((r) => (answer = r)));
    draw();
    type('login-email', 'a@b.co');
    type('login-password', 'pw1');
    press('login-submit');
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    press('signup-mode-button');
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    expect(screen.getByTestId('register-email')).toBeTruthy();
    await act(async () => answer({ uid: 'uid-1', email: 'a@b.co' }));
    expect(nav.replaceAll).toHaveBeenCalledWith('HomePage', undefined);
    expect(fakes.db.writes).toEqual([{ op: 'update', path: 'users/uid-1', value: { fcmToken: '' } }]);
  });

  it('starts the privacy link from anywhere on its line', async () => {
    draw();
    await act(async () => press('privacy-policy'));
    expect(fakes.url.launch).toHaveBeenCalledWith('https://tandro.example.com/privacy.html');
  });

  it('scrolls its own list to the end about 1 ms after each draw, and not after it has gone', () => {
    jest.useFakeTimers();
    const attach = jest.spyOn(ScrollController.prototype, 'attach');
    try {
      const { unmount } = draw();
      const list = attach.mock.calls[0][0];
      const scrollToEnd = list.scrollToEnd as jest.Mock;
      scrollToEnd.mockClear();
      act(() => jest.advanceTimersByTime(1));
      expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });

      scrollToEnd.mockClear();
      press('signup-mode-button');
      act(() => jest.advanceTimersByTime(1));
      expect(scrollToEnd).toHaveBeenCalled();

      press('login-mode-button');
      scrollToEnd.mockClear();
      unmount();
      act(() => jest.advanceTimersByTime(5));
      expect(scrollToEnd).not.toHaveBeenCalled();
    } finally {
      attach.mockRestore();
      jest.useRealTimers();
    }
  });
});
