import { routePages } from './lazyPages';
import { appNavigator, firstScreenAt, isInStack, linkingFor, navigationRef, shellStore } from './navigation';

describe('web paths', () => {
  it.each([
    ['/home', 'login', 'home'],
    ['/welcome', 'login', 'welcome'],
    ['/login', 'HomePage', 'login'],
    ['/sign%20up', 'login', 'sign up'],
    ['/sign up', 'login', 'sign up'],
    ['/home/', 'login', 'home'],
    ['/home?x=1', 'login', 'home'],
    ['/', 'login', 'login'],
    ['/', 'HomePage', 'HomePage'],
    ['', 'HomePage', 'HomePage'],
    ['/no-such-page', 'login', 'login'],
    ['/HomePage', 'login', 'login'],
    ['/%E0%A4%A', 'login', 'login'],
    ['/%E0%A4%A', 'HomePage', 'HomePage'],
  ] as const)('%p with landing %s opens %s alone', (path, landing, route) => {
    const state = linkingFor(landing).getStateFromPath!(path, undefined as never);
    expect(state).toEqual({ routes: [{ name: route }] });
    // The web draws the landing page first on its own exactly where the address opens it.
    expect(firstScreenAt(landing, path).first?.name).toBe(route === landing ? landing : undefined);
  });

  it('maps each route to its own path, the bare home page at the root', () => {
    expect(linkingFor('login').config?.screens).toEqual({
      welcome: 'welcome',
      'sign up': 'sign up',
      login: 'login',
      home: 'home',
      HomePage: '',
    });
  });
});

describe('appNavigator and the pages fetched on first use', () => {
  const dispatched: string[] = [];
  beforeEach(() => {
    dispatched.length = 0;
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    jest.spyOn(navigationRef, 'dispatch').mockImplementation((a) => {
      dispatched.push(`push ${(a as { payload: { name: string } }).payload.name}`);
    });
    jest.spyOn(navigationRef, 'reset').mockImplementation((s) => {
      dispatched.push(`reset ${(s as { routes: { name: string }[] }).routes[0].name}`);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('moves only once the page code is in, in the order asked, and at once after that', async () => {
    let finish!: () => void;
    const signUp = routePages['sign up']!;
    const wait = new Promise<void>((r) => (finish = r));
    jest.spyOn(signUp, 'loaded').mockReturnValue(false);
    jest.spyOn(signUp, 'preload').mockImplementation(() => wait.then(() => signUp));
    appNavigator.pushNamed('sign up');
    // the login page is in the first bundle, but waits its turn
    appNavigator.pushNamed('login');
    await Promise.resolve();
    expect(dispatched).toEqual([]);
    finish();
    await new Promise((r) => setTimeout(r, 0));
    expect(dispatched).toEqual(['push sign up', 'push login']);
    appNavigator.replaceAll('login');
    expect(dispatched).toEqual(['push sign up', 'push login', 'reset login']);
  });

  it('stays put and says why when the page code cannot be fetched', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const home = routePages.HomePage!;
    jest.spyOn(home, 'loaded').mockReturnValue(false);
    jest.spyOn(home, 'preload').mockRejectedValue(new Error('offline'));
    appNavigator.replaceAll('HomePage');
    await new Promise((r) => setTimeout(r, 0));
    expect(dispatched).toEqual([]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('offline'));
    // the next request is not held up by the failed one
    appNavigator.replaceAll('login');
    expect(dispatched).toEqual(['reset login']);
  });

  describe('from the first screen, drawn before the navigator', () => {
    const first = { key: 'login-first', name: 'login' } as const;
    beforeEach(() => {
      jest.spyOn(navigationRef, 'isReady').mockReturnValue(false);
      shellStore.set({ first });
    });

    it('mounts the navigator on the new page instead of resetting, once, whoever asks again', async () => {
      expect(isInStack(first.key)).toBe(true);
      expect(isInStack('other')).toBe(false);
      appNavigator.replaceAll('HomePage', first.key);
      appNavigator.replaceAll('HomePage', first.key);
      await new Promise((r) => setTimeout(r, 0));
      expect(shellStore.get()).toEqual({ start: { index: 0, routes: [{ name: 'HomePage' }] }, then: undefined });
      expect(isInStack(first.key)).toBe(false);
      expect(dispatched).toEqual([]);
    });

    it('keeps the first page, on its own key, beneath a page pushed over it', async () => {
      appNavigator.pushNamed('sign up');
      await new Promise((r) => setTimeout(r, 0));
      const shell = shellStore.get();
      expect(shell).toMatchObject({ start: { index: 0, routes: [first] } });
      expect(dispatched).toEqual([]);
      // The push happens once the navigator is there.
      (navigationRef.isReady as jest.Mock).mockReturnValue(true);
      (shell as { then: () => void }).then();
      expect(dispatched).toEqual(['push sign up']);
    });

    it('has nothing to go back to', () => {
      const goBack = jest.spyOn(navigationRef, 'goBack');
      appNavigator.pop();
      expect(goBack).not.toHaveBeenCalled();
    });
  });
});
