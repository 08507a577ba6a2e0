import { DarkTheme as NavigationDarkTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isInStack, type LandingPage, linkingFor, navigationRef } from './navigation';
import { Routes } from './routes';
import { DialogHost } from './widgets/DialogHost';
import { dialogStack } from './widgets/dialogs';

// The dialogs are drawn above the navigator, but each goes with the page that opened it.
dialogStack.followStack(isInStack);

export const theme = MD3DarkTheme;
const navigationTheme = {
  ...NavigationDarkTheme,
  colors: { ...NavigationDarkTheme.colors, background: theme.colors.background, card: theme.colors.background },
};

/** The application root: the dark theme, the navigator on the landing page, and the dialogs above it. */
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
            onStateChange={dialogStack.stackChanged}
          >
            <Routes landing={landing} />
          </NavigationContainer>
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
