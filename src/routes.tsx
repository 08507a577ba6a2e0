import { CardStyleInterpolators, createStackNavigator, type StackNavigationOptions, TransitionPresets } from '@react-navigation/stack';

import { useEffect, useMemo } from 'react';

import { HomePageRoute, preloadSmallPages, SignUpPageRoute, TandroAppRoute, WelcomePageRoute } from './lazyPages';
import { LoginRoute } from './LoginRoute';
import { type LandingPage, type RootStackParamList, PageRouteContext, type RouteName } from './navigation';

const Stack = createStackNavigator<RootStackParamList>();

// Every transition lasts 250 ms; only the movement differs per route. Without an
// `animation` the stack animates nothing on the web: 'default' turns it on there,
// and the interpolator given here decides the movement on every platform.
const timing = { animation: 'timing', config: { duration: 250 } } as const;
const transitionSpec = { open: timing, close: timing };
const animated = { animation: 'default', transitionSpec } as const;

export const routeOptions: Record<keyof RootStackParamList, StackNavigationOptions> = {
  welcome: { ...TransitionPresets.ModalSlideFromBottomIOS, ...animated },
  'sign up': { cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS, gestureDirection: 'horizontal', ...animated },
  login: { cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS, gestureDirection: 'horizontal', ...animated },
  home: { cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter, ...animated },
  // The bare home page a sign-in lands on: the stack's own transition, whatever the platform does.
  HomePage: {},
};

type RouteOptionsArgs = { route: { key: string }; navigation: { getState(): { routes: readonly { key: string }[] } } };

/**
 * A page that replaces the whole stack (the login page after sign-out, the home
 * page after sign-in) is a plain page with the stack's own transition: a route's
 * own transition is for when it is pushed over another page.
 */
export function screenOptions(name: RouteName) {
  return ({ route, navigation }: RouteOptionsArgs): StackNavigationOptions =>
    navigation.getState().routes[0]?.key === route.key ? routeOptions.HomePage : routeOptions[name];
}

type ScreenLayoutProps = { route: { key: string }; navigation: { canGoBack(): boolean; goBack(): void }; children: React.ReactElement };

/** Each page learns its route: the key for the dialogs it opens and the moves it asks for, and what lies beneath. */
function WithPageRoute({ route, navigation, children }: ScreenLayoutProps) {
  const value = useMemo(
    () => ({ key: route.key, canGoBack: () => navigation.canGoBack(), goBack: () => navigation.goBack() }),
    [route.key, navigation],
  );
  return <PageRouteContext.Provider value={value}>{children}</PageRouteContext.Provider>;
}

// The navigator calls its screen layout as a function: the hooks live in a component of their own.
const withPageRoute = (props: ScreenLayoutProps) => <WithPageRoute {...props} />;

/**
 * The route table: the four named routes in their order, and the bare home page
 * a sign-in lands on. This file comes with the navigator's chunk; only the
 * login page is in the first bundle, the others (lazyPages.tsx) are fetched when
 * first drawn, so neither this file nor start-up nor the application root may
 * import another page or a page's barrel.
 */
export function Routes({ landing }: { landing: LandingPage }) {
  useEffect(preloadSmallPages, []);
  return (
    <Stack.Navigator initialRouteName={landing} screenOptions={{ headerShown: false }} screenLayout={withPageRoute}>
      <Stack.Screen name="welcome" component={WelcomePageRoute} options={screenOptions('welcome')} />
      <Stack.Screen name="sign up" component={SignUpPageRoute} options={screenOptions('sign up')} />
      <Stack.Screen name="login" component={LoginRoute} options={screenOptions('login')} />
      <Stack.Screen name="home" component={TandroAppRoute} options={screenOptions('home')} />
      <Stack.Screen name="HomePage" component={HomePageRoute} options={screenOptions('HomePage')} />
    </Stack.Navigator>
  );
}
