import { CardStyleInterpolators, createStackNavigator, type StackNavigationOptions, TransitionPresets } from '@react-navigation/stack';

import type { LandingPage, RootStackParamList } from './navigation';
import { HomePage } from './pages/HomePage';
import { LoginPage } from './pages/LoginPage';
import { SignUpPage } from './pages/SignUpPage';
import { TandroApp } from './pages/TandroApp';
import { WelcomePage } from './pages/WelcomePage';

const Stack = createStackNavigator<RootStackParamList>();

// Every transition lasts 250 ms; only the movement differs per route.
const timing = { animation: 'timing', config: { duration: 250 } } as const;
const transitionSpec = { open: timing, close: timing };

export const routeOptions: Record<keyof RootStackParamList, StackNavigationOptions> = {
  welcome: { ...TransitionPresets.ModalSlideFromBottomIOS, transitionSpec },
  'sign up': { cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS, gestureDirection: 'horizontal', transitionSpec },
  login: { cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS, gestureDirection: 'horizontal', transitionSpec },
  home: { cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter, transitionSpec },
  HomePage: {},
};

/** The route table: the four named routes in their order, and the bare home page a sign-in lands on. */
export function Routes({ landing }: { landing: LandingPage }) {
  return (
    <Stack.Navigator initialRouteName={landing} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="welcome" component={WelcomePage} options={routeOptions.welcome} />
      <Stack.Screen name="sign up" component={SignUpPage} options={routeOptions['sign up']} />
      <Stack.Screen name="login" component={LoginPage} options={routeOptions.login} />
      <Stack.Screen name="home" component={TandroApp} options={routeOptions.home} />
      <Stack.Screen name="HomePage" component={HomePage} options={routeOptions.HomePage} />
    </Stack.Navigator>
  );
}
