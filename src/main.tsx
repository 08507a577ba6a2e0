import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/theme';
import { AppRoot } from './AppRoot';
import { messageOf } from './helpers/errors';
import { HomePageRoute } from './lazyPages';
import type { LandingPage } from './navigation';
import { realServices } from './platform/real';
import { installServices, services } from './platform/services';
import { settings } from './settings';

// Start-up: checks the settings, installs the real services, picks the landing page
// and hands it to the application root (or shows why the app cannot start).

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
  // A stored session most likely lands on the home page: fetch its code while the session is checked.
  if (services().auth().signedInHint?.() !== false) void HomePageRoute.preload().catch(() => {});
  publish({ landing: await getLandingPage() });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dark: { backgroundColor: colors.black },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.black },
  errorTitle: { color: colors.accent, fontSize: 22, fontWeight: '700', marginBottom: 12 },
  errorText: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
