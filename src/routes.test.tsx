import { routeOptions, screenOptions } from './routes';

describe('route table', () => {
  it('gives every named route a 250 ms transition, animated on the web too', () => {
    for (const name of ['welcome', 'sign up', 'login', 'home'] as const) {
      // Without an animation named, the stack draws no transition on the web.
      expect(routeOptions[name].animation).toBe('default');
      const spec = routeOptions[name].transitionSpec!;
      expect(spec.open).toEqual({ animation: 'timing', config: { duration: 250 } });
      expect(spec.close).toEqual({ animation: 'timing', config: { duration: 250 } });
    }
  });

  it('slides welcome up, login and sign up in from the right, fades home in', () => {
    expect(routeOptions.welcome.gestureDirection).toBe('vertical');
    expect(routeOptions.login.gestureDirection).toBe('horizontal');
    expect(routeOptions['sign up'].gestureDirection).toBe('horizontal');
    expect(routeOptions.home.cardStyleInterpolator?.name).toBe('forFadeFromCenter');
  });

  it.each(['login', 'home', 'welcome', 'sign up'] as const)(
    '"%s" moves in its own way pushed over a page, as a plain page when it replaces the stack',
    (name) => {
      const stack = (...keys: string[]) => ({ getState: () => ({ routes: keys.map((key) => ({ key })) }) });
      expect(screenOptions(name)({ route: { key: 'b' }, navigation: stack('a', 'b') })).toBe(routeOptions[name]);
      expect(screenOptions(name)({ route: { key: 'a' }, navigation: stack('a') })).toEqual({});
    },
  );
});
