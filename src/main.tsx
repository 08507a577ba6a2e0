import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/theme';
import { AppRoot } from './AppRoot';
import { messageOf } from './helpers/errors';
import { whenIdle } from './helpers/idle';
import { nextTask } from './helpers/nextTask';
import { PageDrawn } from './helpers/prerendered';
import { HomePageRoute, StackRootChunk } from './lazyPages';
import { appNavigator, firstScreenAt, type LandingPage, routePaths, type Shell, shellStore } from './navigation';
import { isWeb } from './platform/os';
import { realServices } from './platform/real';
import { installServices, services } from './platform/services';
import { settings } from './settings';

// Start-up: checks the settings, installs the real services, picks the landing page
// and hands it to the application root (or shows why the app cannot start).

/** How long start-up waits for the account service before it shows the login page. */
export const LANDING_TIMEOUT_MS = 8000;

/** How long a stored session's home page waits for its code before it renders (and shows its fallback while it comes). */
const HOME_CODE_WAIT_MS = 1000;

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
      <PageDrawn />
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

/**
 * A stored session drawn at once on the bare home page: the account service
 * still has its say, and a session it turns down goes back to the login page
 * (unless the listener has already left that page).
 */
export async function confirmStoredSession(homeKey: string): Promise<void> {
  try {
    const user = await services().auth().currentUser();
    if (!user) appNavigator.replaceAll('login', homeKey);
  } catch (e) {
    // Unreachable, say: the session stays, as the account service itself keeps it.
    console.error(`Could not ask the account service for the current user: ${messageOf(e)}`);
  }
}

export async function main(): Promise<void> {
  registerRootComponent(Root);
  await nextTask();
  try {
    settings();
  } catch (e) {
    const message = messageOf(e);
    console.error(message);
    publish({ error: message });
    return;
  }
  installServices(realServices);
  await nextTask();
  const hint = services().auth().signedInHint?.();
  // A stored session most likely lands on the home page: fetch its code while the session is checked.
  if (hint !== false) void HomePageRoute.preload().catch(() => {});
  const path = isWeb() && typeof location !== 'undefined' ? location.pathname : undefined;
  // On the web, the landing page the address leads to draws first on its own (phones: never).
  const firstAt = (page: LandingPage): Shell => (path === undefined ? {} : firstScreenAt(page, path));
  // An address neither landing page draws first on needs the navigator from the start.
  if (!firstAt('login').first && !firstAt('HomePage').first) void StackRootChunk.preload().catch(() => {});
  // On the web a stored session is read from the device at once: the home page draws without waiting on the service.
  const atOnce = hint === true && firstAt('HomePage').first !== undefined;
  const landing: LandingPage = atOnce ? 'HomePage' : await getLandingPage();
  const shell = firstAt(landing);
  // At the address the navigator would give the page.
  if (shell.first) history.replaceState(history.state, '', `/${routePaths[landing]}`);
  else void StackRootChunk.preload().catch(() => {});
  shellStore.set(shell);
  await nextTask();
  // The home page drawn first waits for its code (a little while at most) before
  // it renders: a page that showed its fallback first would be held back a
  // further 300 ms by React.
  if (atOnce) await Promise.race([HomePageRoute.preload().catch(() => {}), new Promise((r) => setTimeout(r, HOME_CODE_WAIT_MS))]);
  // On the web the page is drawn ahead and the app's own comes in beneath it: the
  // login page's first render may yield to the browser as it goes. Not the home
  // page's: it waits on its code, and a render that yields starts over each time
  // a part of it does (about 300 ms later on loopback).
  if (isWeb() && landing === 'login') startTransition(() => publish({ landing }));
  else publish({ landing });
  const home = shell.first;
  if (atOnce && home) whenIdle(() => void confirmStoredSession(home.key));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dark: { backgroundColor: colors.black },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.black },
  errorTitle: { color: colors.accent, fontSize: 22, fontWeight: '700', marginBottom: 12 },
  errorText: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
