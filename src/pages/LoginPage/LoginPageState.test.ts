import { type EmitterSubscription, Keyboard } from 'react-native';

import { deferred, flush, mutedConsoleErrors } from '#jest/helpers';
import { PushNotificationsManager } from '#/helpers/push_notifications';
import type { Navigator } from '#/navigation';
import { type FakeServices, installFakeServices } from '#/platform/fakes';
import type { DatabaseRef } from '#/platform/types';
import { ServiceError } from '#/platform/types';
import { dialogStack } from '#/widgets/dialogs';
import type { FormState } from '#/state/form';
import { _LoginPageState } from './LoginPageState';

let fakes: FakeServices;
let nav: jest.Mocked<Navigator>;
const errors = mutedConsoleErrors();
let logs: jest.SpyInstance[];

beforeEach(() => {
  fakes = installFakeServices();
  // No token yet unless a test says otherwise.
  fakes.messagingClient.getToken.mockReturnValue(new Promise(() => {}));
  nav = { pushNamed: jest.fn(), replaceAll: jest.fn(), pop: jest.fn() };
  logs = (['log', 'info', 'warn', 'debug'] as const).map((k) => jest.spyOn(console, k).mockImplementation(() => {}));
});

afterEach(() => {
  logs.forEach((l) => l.mockRestore());
  jest.useRealTimers();
});

function printed(): string {
  return [errors.spy, ...logs]
    .flatMap((s) => s.mock.calls.flat())
    .map(String)
    .join('\n');
}

/** The key of the route the page is on. */
const ROUTE = 'login-route-1';

function makePage(): _LoginPageState {
  const s = new _LoginPageState(nav, ROUTE);
  s._attach();
  return s;
}

function loginForm(s: _LoginPageState, email: string, password: string): FormState {
  const { form } = s._loginFormKey.attach(s.loginFields());
  form.field('login-email').didChange(email);
  form.field('login-password').didChange(password);
  return form;
}

function registerForm(s: _LoginPageState, v: { email?: string; phone?: string; password?: string; repeat?: string }): FormState {
  s.showSignUpMode();
  const { form } = s._registerFormKey.attach(s.registerFields());
  form.field('register-email').didChange(v.email ?? '');
  form.field('register-phone').didChange(v.phone ?? '');
  form.field('register-password').didChange(v.password ?? '');
  form.field('register-repeat-password').didChange(v.repeat ?? '');
  return form;
}

const errorsOf = (form: FormState) => Object.fromEntries(form.fields.map((f) => [f.config.label, f.errorText]));
const openDialogs = () => dialogStack.current().map((d) => ({ title: d.title, lines: d.lines }));

describe('a new login page state', () => {
  it('starts in login mode with nothing saved and asks for the push token once', () => {
    const s = makePage();
    expect(s._isLogin).toBe(true);
    expect(s._isLoading).toBe(false);
    expect([s._email, s._password, s._registerEmail, s._registerPassword, s._phoneNumber]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([s._emailController, s._passwordController, s._repeatPasswordController, s._phoneController].map((c) => c.text)).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(s._usersRef.path).toBe('users');
    expect(fakes.messagingClient.getToken).toHaveBeenCalledTimes(1);
    expect(s._pushNotificationsManager).toBe(PushNotificationsManager.instance());
  });

  it('writes a failed push-token request to the console and goes on without a token', async () => {
    fakes.messagingClient.getToken.mockRejectedValue(new Error('messaging/permission-blocked'));
    const s = makePage();
    await flush();
    expect(errors.take()).toEqual(['messaging/permission-blocked']);
    expect(s._pushNotificationsManager.getFcmToken()).toBe('');
    expect(openDialogs()).toEqual([]);
  });

  it('prints nothing when the push token arrives, and never the token', async () => {
    fakes.messagingClient.getToken.mockResolvedValue('secret-device-token-77');
    const s = makePage();
    await flush();
    expect(s._pushNotificationsManager.getFcmToken()).toBe('secret-device-token-77');
    expect(printed()).not.toContain('secret-device-token-77');
    expect(errors.take()).toEqual([]);
  });

  it('releases its text controllers and pending scroll timers on dispose', () => {
    jest.useFakeTimers();
    const s = makePage();
    const list = { scrollToEnd: jest.fn() };
    s._scrollController.attach(list);
    s.didBuild();
    s._detach();
    jest.advanceTimersByTime(10);
    expect(list.scrollToEnd).not.toHaveBeenCalled();
    expect([s._emailController, s._passwordController, s._repeatPasswordController, s._phoneController].every((c) => c.disposed)).toBe(true);
  });
});

describe('mode buttons', () => {
  it('switch the mode and nothing else, also while a sign-in is under way', async () => {
    const s = makePage();
    const pending = deferred<{ uid: string; email: string }>();
    jest.mocked(fakes.authClient.signInWithEmailAndPassword).mockReturnValueOnce(pending.promise);
    loginForm(s, 'a@b.co', 'pw1');
    s.submit();
    s._emailController.text = 'kept@b.co';
    const renders = jest.fn();
    s.subscribe(renders);

    s.showSignUpMode();
    expect([s._isLogin, s._isLoading, s._email, s._password, s._emailController.text]).toEqual([false, true, 'a@b.co', 'pw1', 'kept@b.co']);
    s.showLoginMode();
    s.showLoginMode(); // the mode already shown still redraws
    expect(renders).toHaveBeenCalledTimes(3);
    expect(s._isLoading).toBe(true);

    pending.resolve({ uid: 'u1', email: 'a@b.co' });
    await flush();
    expect(nav.replaceAll).toHaveBeenCalledWith('HomePage', ROUTE);
  });
});

describe('scroll to end', () => {
  beforeEach(() => jest.useFakeTimers());

  it('jumps without animation 1 ms after each draw, one timer per draw', () => {
    const s = makePage();
    const list = { scrollToEnd: jest.fn() };
    s._scrollController.attach(list);
    s.didBuild();
    s.didBuild();
    jest.advanceTimersByTime(0);
    expect(list.scrollToEnd).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(list.scrollToEnd).toHaveBeenCalledTimes(2);
    expect(list.scrollToEnd).toHaveBeenCalledWith({ animated: false });
  });

  it('jumps to the end when the keyboard opens, until the page is gone', () => {
    const listeners = new Map<string, Set<() => void>>();
    const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, l: () => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(l);
      listeners.set(event, set);
      return { remove: () => set.delete(l) } as unknown as EmitterSubscription;
    }) as typeof Keyboard.addListener);
    const keyboardShown = () => listeners.get('keyboardDidShow')?.forEach((l) => l());
    try {
      const s = makePage();
      const list = { scrollToEnd: jest.fn() };
      s._scrollController.attach(list);
      keyboardShown();
      jest.advanceTimersByTime(1);
      expect(list.scrollToEnd).toHaveBeenCalledTimes(1);
      expect(list.scrollToEnd).toHaveBeenCalledWith({ animated: false });

      s._detach();
      expect(listeners.get('keyboardDidShow')?.size).toBe(0);
      keyboardShown();
      jest.advanceTimersByTime(5);
      expect(list.scrollToEnd).toHaveBeenCalledTimes(1);
    } finally {
      addListener.mockRestore();
    }
  });

  it('does nothing when no list is attached', () => {
    const s = makePage();
    s.didBuild();
    expect(() => jest.advanceTimersByTime(5)).not.toThrow();
  });
});

describe('validators', () => {
  const s = () => makePage();

  it.each([
    ['10 digits', '0123456789'],
    ['11 digits', '01234567890'],
    ['12 digits', '012345678901'],
    ['+9 and 10 digits', '+90123456789'],
    ['+9 and 12 digits', '+9012345678901'],
    ['09 and 11 digits (13 in all)', '0901234567890'],
    ['09 and 12 digits', '09012345678901'],
  ])('validateMobile accepts %s', (_, value) => {
    expect(s().validateMobile(value)).toBeNull();
  });

  it.each([
    ['the empty text', '', 'Please enter mobile number'],
    ['9 digits', '012345678', 'Please enter valid mobile number'],
    ['13 digits not starting 09', '1234567890123', 'Please enter valid mobile number'],
    ['a plus and a digit other than 9', '+81234567890', 'Please enter valid mobile number'],
    ['blanks between digits', '01234 56789', 'Please enter valid mobile number'],
    ['a dash', '0123-456789', 'Please enter valid mobile number'],
    ['a final line break', '0123456789\n', 'Please enter valid mobile number'],
    ['a number on its second line', 'x\n0123456789', 'Please enter valid mobile number'],
    ['a lone blank', ' ', 'Please enter valid mobile number'],
    ['+9 and 9 digits', '+9012345678', 'Please enter valid mobile number'],
  ])('validateMobile refuses %s', (_, value, message) => {
    expect(s().validateMobile(value)).toBe(message);
  });

  it('login form: both empty fields give their messages at once and nothing is saved', () => {
    const page = s();
    const form = loginForm(page, '', '');
    expect(form.validate()).toBe(false);
    expect(errorsOf(form)).toEqual({ Email: 'Email Required', Password: 'Password Required' });
    expect(page._email).toBeUndefined();
  });

  it('takes blanks as text: an e-mail of three blanks passes and is saved unchanged', async () => {
    const page = s();
    loginForm(page, '   ', 'pw');
    await page.signIn();
    expect(page._email).toBe('   ');
    expect(fakes.authClient.signInWithEmailAndPassword).toHaveBeenCalledWith('   ', 'pw');
  });

  it.each([
    ['both passwords empty', { password: '', repeat: '' }, 'Password Required', 'Repeat Password Required'],
    ['a repeat with a trailing blank', { password: 'Secret1', repeat: 'Secret1 ' }, null, 'Passwords Do Not Match'],
    ['a repeat differing in case', { password: 'Secret1', repeat: 'secret1' }, null, 'Passwords Do Not Match'],
    ['an equal repeat', { password: 'Secret1', repeat: 'Secret1' }, null, null],
  ])('registration: %s', (_, pw, passwordMessage, repeatMessage) => {
    const page = s();
    const form = registerForm(page, { email: 'a@b.co', phone: '0123456789', ...pw });
    form.validate();
    expect(errorsOf(form)).toEqual({
      Email: null,
      'Phone Number': null,
      Password: passwordMessage,
      'Repeat Password': repeatMessage,
    });
  });

  it('compares the repeat with the password as typed now, not as last saved', () => {
    const page = s();
    const form = registerForm(page, { email: 'a@b.co', phone: '0123456789', password: 'one', repeat: 'one' });
    expect(form.validate()).toBe(true);
    form.save();
    form.field('register-password').didChange('two');
    expect(form.validate()).toBe(false);
    expect(form.field('register-repeat-password').errorText).toBe('Passwords Do Not Match');
  });

  it('saves the registration texts unchanged; the repeat saves nothing and prints nothing', () => {
    const page = s();
    const form = registerForm(page, { email: ' A@B.co ', phone: '+90123456789', password: 'Pw 1', repeat: 'Pw 1' });
    expect(form.validate()).toBe(true);
    form.save();
    expect([page._registerEmail, page._phoneNumber, page._registerPassword]).toEqual([' A@B.co ', '+90123456789', 'Pw 1']);
    expect([page._email, page._password]).toEqual([undefined, undefined]);
    expect(printed()).toBe('');
  });

  it('checks nothing while the user types; a shown message stays until the next submit', () => {
    const page = s();
    const form = loginForm(page, '', '');
    expect(errorsOf(form)).toEqual({ Email: null, Password: null });
    form.validate();
    form.field('login-email').didChange('a@b.co');
    expect(form.field('login-email').errorText).toBe('Email Required');
  });
});

describe('signIn', () => {
  it('signs in, updates only the token and then replaces the stack with the home page', async () => {
    const s = makePage();
    const write = deferred<void>();
    const update = jest.fn((_v: Record<string, string | null>) => write.promise);
    s._usersRef = { path: 'users', child: (p: string) => ({ path: `users/${p}`, update }) } as unknown as DatabaseRef;
    loginForm(s, 'a@b.co', 'pw1');

    const run = s.signIn();
    expect(s._isLoading).toBe(true);
    await flush();
    expect(fakes.authClient.signInWithEmailAndPassword).toHaveBeenCalledWith('a@b.co', 'pw1');
    expect(update).toHaveBeenCalledWith({ fcmToken: '' });
    expect(nav.replaceAll).not.toHaveBeenCalled();
    // The account call has answered: the mark goes while the record is written.
    expect(s._isLoading).toBe(false);

    write.resolve();
    await run;
    expect(nav.replaceAll).toHaveBeenCalledWith('HomePage', ROUTE);
    expect(s._isLoading).toBe(false);
    expect(openDialogs()).toEqual([]);
  });

  it('writes the token the manager holds at that moment', async () => {
    fakes.messagingClient.getToken.mockResolvedValue('device-token-9');
    const s = makePage();
    await flush();
    loginForm(s, 'a@b.co', 'pw1');
    await s.signIn();
    expect(fakes.db.writes).toEqual([{ op: 'update', path: 'users/uid-1', value: { fcmToken: 'device-token-9' } }]);
  });

  it('with an invalid form shows no mark, calls nobody and opens no dialog', async () => {
    const s = makePage();
    loginForm(s, 'a@b.co', '');
    const renders = jest.fn();
    s.subscribe(renders);
    await s.signIn();
    expect(renders).not.toHaveBeenCalled();
    expect(fakes.authClient.signInWithEmailAndPassword).not.toHaveBeenCalled();
    expect(openDialogs()).toEqual([]);
  });

  it.each([
    ['auth/wrong-password', 'Firebase: Error (auth/wrong-password).'],
    ['auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'],
    ['auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'],
  ])('shows a refused sign-in (%s) in "Oops.." and keeps the page as it was', async (code, message) => {
    jest.mocked(fakes.authClient.signInWithEmailAndPassword).mockRejectedValueOnce(new ServiceError(message, code));
    const s = makePage();
    const form = loginForm(s, 'a@b.co', 'hunter2-secret');
    await s.signIn();
    expect(errors.take()).toEqual([message]);
    expect(openDialogs()).toEqual([{ title: 'Oops..', lines: [message] }]);
    expect([s._isLoading, s._isLogin]).toEqual([false, true]);
    expect([form.field('login-email').value, form.field('login-password').value]).toEqual(['a@b.co', 'hunter2-secret']);
    expect(fakes.db.writes).toEqual([]);
    expect(nav.replaceAll).not.toHaveBeenCalled();
    expect(printed()).not.toContain('hunter2-secret');

    dialogStack.current()[0].actions[0].onPress(dialogStack.current()[0].close);
    expect(openDialogs()).toEqual([]);
    expect([s._isLoading, s._isLogin]).toEqual([false, true]);
  });

  it('shows a refused record write in "Oops..", clears the mark and stays', async () => {
    fakes.db.failWith = new ServiceError('PERMISSION_DENIED: Permission denied');
    const s = makePage();
    loginForm(s, 'a@b.co', 'pw1');
    await s.signIn();
    expect(openDialogs()).toEqual([{ title: 'Oops..', lines: ['PERMISSION_DENIED: Permission denied'] }]);
    expect(errors.take()).toEqual(['PERMISSION_DENIED: Permission denied']);
    expect(s._isLoading).toBe(false);
    expect(nav.replaceAll).not.toHaveBeenCalled();
    expect(fakes.authClient.signOut).not.toHaveBeenCalled();
  });

  it('lets a second press start a second attempt while the first is under way', async () => {
    const s = makePage();
    const first = deferred<{ uid: string; email: string }>();
    jest.mocked(fakes.authClient.signInWithEmailAndPassword).mockReturnValueOnce(first.promise);
    loginForm(s, 'a@b.co', 'pw1');
    s.submit();
    s.submit();
    await flush();
    expect(fakes.authClient.signInWithEmailAndPassword).toHaveBeenCalledTimes(2);
    first.resolve({ uid: 'uid-1', email: 'a@b.co' });
    await flush();
    expect(fakes.db.writes).toHaveLength(2);
  });

  it('after the page has gone, neither opens a dialog nor navigates', async () => {
    const s = makePage();
    const ok = deferred<{ uid: string; email: string }>();
    const bad = deferred<{ uid: string; email: string }>();
    jest.mocked(fakes.authClient.signInWithEmailAndPassword).mockReturnValueOnce(ok.promise).mockReturnValueOnce(bad.promise);
    loginForm(s, 'a@b.co', 'pw1');
    s.submit();
    s.submit();
    s._detach();
    ok.resolve({ uid: 'uid-1', email: 'a@b.co' });
    bad.reject(new ServiceError('Firebase: Error (auth/too-many-requests).'));
    await flush();
    expect(nav.replaceAll).not.toHaveBeenCalled();
    expect(openDialogs()).toEqual([]);
    expect(errors.take()).toEqual(['Firebase: Error (auth/too-many-requests).']);
  });
});

describe('_register', () => {
  const valid = { email: 'new@b.co', phone: '0123456789', password: 'Secret1', repeat: 'Secret1' };

  it('creates the account, sets exactly email, phone number and token, then goes home', async () => {
    const s = makePage();
    registerForm(s, valid);
    await s._register();
    expect(fakes.authClient.createUserWithEmailAndPassword).toHaveBeenCalledWith('new@b.co', 'Secret1');
    expect(fakes.db.writes).toEqual([{ op: 'set', path: 'users/uid-1', value: { email: 'new@b.co', phoneNumber: '0123456789', fcmToken: '' } }]);
    expect(Object.keys(fakes.db.writes[0].value)).toEqual(['email', 'phoneNumber', 'fcmToken']);
    expect(nav.replaceAll).toHaveBeenCalledWith('HomePage', ROUTE);
  });

  it('writes no token at all when the service answered without one', async () => {
    fakes.messagingClient.getToken.mockResolvedValue(null);
    const s = makePage();
    await flush();
    registerForm(s, valid);
    await s._register();
    expect(fakes.db.writes[0].value).toEqual({ email: 'new@b.co', phoneNumber: '0123456789', fcmToken: null });
  });

  it('shows a refused registration and keeps the page in registration mode with its texts', async () => {
    const message = 'Firebase: Error (auth/email-already-in-use).';
    jest.mocked(fakes.authClient.createUserWithEmailAndPassword).mockRejectedValueOnce(new ServiceError(message, 'auth/email-already-in-use'));
    const s = makePage();
    registerForm(s, valid);
    await s._register();
    expect(openDialogs()).toEqual([{ title: 'Oops..', lines: [message] }]);
    expect(errors.take()).toEqual([message]);
    expect([s._isLoading, s._isLogin]).toEqual([false, false]);
    expect([s._emailController.text, s._phoneController.text, s._passwordController.text, s._repeatPasswordController.text]).toEqual([
      'new@b.co',
      '0123456789',
      'Secret1',
      'Secret1',
    ]);
    expect([s._registerEmail, s._phoneNumber, s._registerPassword]).toEqual(['new@b.co', '0123456789', 'Secret1']);
    expect(printed()).not.toContain('Secret1');
  });

  it('shows a refused record write, clears the mark and stays, the account as the service made it', async () => {
    fakes.db.failWith = new ServiceError('PERMISSION_DENIED: Permission denied');
    const s = makePage();
    registerForm(s, valid);
    await s._register();
    expect(openDialogs()).toEqual([{ title: 'Oops..', lines: ['PERMISSION_DENIED: Permission denied'] }]);
    expect(errors.take()).toEqual(['PERMISSION_DENIED: Permission denied']);
    expect([s._isLoading, s._isLogin]).toEqual([false, false]);
    expect(nav.replaceAll).not.toHaveBeenCalled();
    expect(fakes.authClient.user).toEqual({ uid: 'uid-1', email: 'new@b.co' });
  });

  it('with an invalid form calls nobody', async () => {
    const s = makePage();
    registerForm(s, { ...valid, phone: '12345' });
    await s._register();
    expect(s._isLoading).toBe(false);
    expect(fakes.authClient.createUserWithEmailAndPassword).not.toHaveBeenCalled();
  });
});

describe('_privacyPolicy', () => {
  const link = 'https://tandro.example.com/privacy.html';

  it('opens the policy page through the URL launcher', async () => {
    await makePage()._privacyPolicy();
    expect(fakes.url.canLaunch).toHaveBeenCalledWith(link);
    expect(fakes.url.launch).toHaveBeenCalledWith(link);
  });

  it('fails with "Could not launch " and the full link when nothing can open it', async () => {
    fakes.url.canLaunch.mockResolvedValue(false);
    await expect(makePage()._privacyPolicy()).rejects.toThrow(`Could not launch ${link}`);
    expect(fakes.url.launch).not.toHaveBeenCalled();
  });

  it('from the tap: a failure only reaches the console, and each tap is its own run', async () => {
    const s = makePage();
    fakes.url.launch.mockRejectedValueOnce(new Error('window.open blocked'));
    s.openPrivacyPolicy();
    s.openPrivacyPolicy();
    await flush();
    expect(fakes.url.launch).toHaveBeenCalledTimes(2);
    expect(errors.take()).toEqual(['window.open blocked']);
    expect(openDialogs()).toEqual([]);
  });
});
