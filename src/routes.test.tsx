import { routeOptions } from './routes';

describe('route table', () => {
  it('gives every named route a 250 ms transition', () => {
    for (const name of ['welcome', 'sign up', 'login', 'home'] as const) {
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
});
