import { linkingFor } from './navigation';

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
  ] as const)('%p with landing %s opens %s alone', (path, landing, route) => {
    const state = linkingFor(landing).getStateFromPath!(path, undefined as never);
    expect(state).toEqual({ routes: [{ name: route }] });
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
