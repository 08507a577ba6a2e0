import { CardStyleInterpolators, createStackNavigator, type StackNavigationOptions, TransitionPresets } from '@react-navigation/stack';

import type { LandingPage, RootStackParamList, RouteName } from './navigation';
import { HomePage } from './pages/HomePage';
import { LoginPage } from './pages/LoginPage';
import { SignUpPage } from './pages/SignUpPage';
import { TandroApp } from './pages/TandroApp';
import { WelcomePage } from './pages/WelcomePage';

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

/** The route table: the four named routes in their order, and the bare home page a sign-in lands on. */
export function Routes({ landing }: { landing: LandingPage }) {
  return (
    <Stack.Navigator initialRouteName={landing} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="welcome" component={WelcomePage} options={screenOptions('welcome')} />
      <Stack.Screen name="sign up" component={SignUpPage} options={screenOptions('sign up')} />
      <Stack.Screen name="login" component={LoginPage} options={screenOptions('login')} />
      <Stack.Screen name="home" component={TandroApp} options={screenOptions('home')} />
      <Stack.Screen name="HomePage" component={HomePage} options={screenOptions('HomePage')} />
    </Stack.Navigator>
  );
}
