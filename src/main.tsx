import { DarkTheme as NavigationDarkTheme, NavigationContainer } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator, type StackNavigationOptions, TransitionPresets } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ACCENT } from './brand';
import { messageOf } from './helpers/errors';
import { linkingFor, navigationRef, type RootStackParamList } from './navigation';
import { HomePage } from './pages/HomePage';
import { LoginPage } from './pages/LoginPage';
import { SignUpPage } from './pages/SignUpPage';
import { WelcomePage } from './pages/WelcomePage';
import { realServices } from './platform/real';
import { installServices, services } from './platform/services';
import { settings } from './settings';
import { TandroApp } from '#/pages/TandroApp';
import { DialogHost } from './widgets/DialogHost';

export type LandingPage = 'login' | 'HomePage';

/** How long start-up waits for the account service before it shows the login page. */
export const LANDING_TIMEOUT_MS = 8000;

/** Nobody signed in (or the account service cannot tell): the login page; otherwise the home page. */
export async function getLandingPage(): Promise<LandingPage> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const user = await Promise.race([
      services().auth().currentUser(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${LANDING_TIMEOUT_MS / 1000} s`)), LANDING_TIMEOUT_MS);
      }),
    ]);
    return user ? 'HomePage' : 'login';
  } catch (e) {
    console.error(`Could not ask the account service for the current user: ${messageOf(e)}`);
    return 'login';
  } finally {
    clearTimeout(timer);
  }
}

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

export const theme = MD3DarkTheme;
const navigationTheme = {
  ...NavigationDarkTheme,
  colors: { ...NavigationDarkTheme.colors, background: theme.colors.background, card: theme.colors.background },
};

export function AppRoot({ landing }: { landing: LandingPage }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            linking={linkingFor(landing)}
            documentTitle={{ formatter: () => 'Tandro' }}
          >
            <Stack.Navigator initialRouteName={landing} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="welcome" component={WelcomePage} options={routeOptions.welcome} />
              <Stack.Screen name="sign up" component={SignUpPage} options={routeOptions['sign up']} />
              <Stack.Screen name="login" component={LoginPage} options={routeOptions.login} />
              <Stack.Screen name="home" component={TandroApp} options={routeOptions.home} />
              <Stack.Screen name="HomePage" component={HomePage} options={routeOptions.HomePage} />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function StartupError({ message }: { message: string }) {
  return (
    <View style={[styles.fill, styles.centre]}>
      <Text style={styles.errorTitle}>Tandro cannot start</Text>
      <Text style={styles.errorText} testID="startup-error">
        {message}
      </Text>
    </View>
  );
}

type Boot = { landing: LandingPage } | { error: string } | null;
let boot: Boot = null;
const bootListeners = new Set<() => void>();
function publish(b: Boot) {
  boot = b;
  for (const l of bootListeners) l();
}

/** Registered at once so the host finds it; draws nothing until the landing page is known. */
function Root() {
  const [b, setB] = useState<Boot>(boot);
  useEffect(() => {
    const l = () => setB(boot);
    bootListeners.add(l);
    l();
    return () => {
      bootListeners.delete(l);
    };
  }, []);
  if (!b) return <View style={[styles.fill, styles.dark]} />;
  if ('error' in b) return <StartupError message={b.error} />;
  return <AppRoot landing={b.landing} />;
}

export async function main(): Promise<void> {
  registerRootComponent(Root);
  try {
    settings();
  } catch (e) {
    const message = messageOf(e);
    console.error(message);
    publish({ error: message });
    return;
  }
  installServices(realServices);
  publish({ landing: await getLandingPage() });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dark: { backgroundColor: '#000' },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#000' },
  errorTitle: { color: ACCENT, fontSize: 22, fontWeight: '700', marginBottom: 12 },
  errorText: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
