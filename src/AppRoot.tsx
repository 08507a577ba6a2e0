import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperTheme } from '#/theme/paperTheme';
import { whenIdle } from './helpers/idle';
import { HomePageRoute, prefetchNavigator, StackRootChunk } from './lazyPages';
import { LoginRoute } from './LoginRoute';
import { isInStack, type LandingPage, PageRouteContext, shellStore } from './navigation';
import { DialogHost } from './widgets/DialogHost';
import { dialogStack } from './widgets/dialogs';

// The dialogs are drawn above the navigator, but each goes with the page that opened it.
dialogStack.followStack(isInStack);

/**
 * The landing page on its own, on a route of its own for the dialogs it opens:
 * the first screen needs neither the navigator nor its code, which it fetches
 * once drawn, so the first move does not wait on the network.
 */
function FirstScreen({ route }: { route: { key: string; name: LandingPage } }) {
  useEffect(() => {
    whenIdle(prefetchNavigator);
  }, []);
  const page = useMemo(() => ({ key: route.key, canGoBack: () => false, goBack: () => {} }), [route.key]);
  return <PageRouteContext.Provider value={page}>{route.name === 'login' ? <LoginRoute /> : <HomePageRoute />}</PageRouteContext.Provider>;
}

/** The application root: the dark theme, the landing page (then the navigator), and the dialogs above it. */
export function AppRoot({ landing }: { landing: LandingPage }) {
  const shell = useSyncExternalStore(shellStore.subscribe, shellStore.get, shellStore.get);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          {shell.first ? <FirstScreen route={shell.first} /> : <StackRootChunk landing={landing} start={shell.start} onReady={shell.then} />}
          <DialogHost />
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
