import { createNavigationContainerRef, type LinkingOptions, NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';

import { routePages } from './lazyPages';

/**
 * Route names. The first four are the app's named routes, also URL paths on the
 * web; `HomePage` is the bare home page a sign-in lands on, at the root path.
 */
export type RootStackParamList = {
  welcome: undefined;
  'sign up': undefined;
  login: undefined;
  home: undefined;
  HomePage: undefined;
};

export type RouteName = keyof RootStackParamList;
/** Where start-up lands: the login page, or the home page for a signed-in user. */
export type LandingPage = 'login' | 'HomePage';
export type NamedRoute = Exclude<RouteName, 'HomePage'>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** What the pages need of the navigator. */
export interface Navigator {
  /** Pushes a named route on top of the current one. */
  pushNamed(name: NamedRoute): void;
  /**
   * Replaces the whole stack with a fresh page. `from`: the key of the route of
   * the page that asks; a page that has left the stack moves it no more.
   */
  replaceAll(name: 'login' | 'HomePage', from?: string): void;
  /** Pops the top route, when there is one below it. */
  pop(): void;
}

type StackState = { routes: readonly { key?: string; state?: StackState }[] };

function holds(state: StackState, key: string): boolean {
  return state.routes.some((r) => r.key === key || (r.state !== undefined && holds(r.state, key)));
}

/** Whether the route with this key is still in the stack (before the navigator is ready, every route is). */
export function isInStack(key: string): boolean {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return state === undefined || holds(state, key);
}

/** The key of the route the calling screen is on; none outside a navigator. */
export function useRouteKey(): string | undefined {
  return useContext(NavigationRouteContext)?.key;
}

let pending: Promise<void> | undefined;

/**
 * Runs `go` once the route's page code is in, so the page draws as it moves in
 * rather than its background alone; in the order asked, at once when nothing waits.
 */
function withPageCode(name: RouteName, go: () => void): void {
  const page = routePages[name];
  if (!pending && (!page || page.loaded())) {
    go();
    return;
  }
  const mine = (pending ?? Promise.resolve())
    .then(() => page?.preload())
    .then(go, (e: unknown) => {
      console.error(`Could not load the "${name}" page: ${e instanceof Error ? e.message : String(e)}`);
    });
  pending = mine;
  void mine.then(() => {
    if (pending === mine) pending = undefined;
  });
}

export const appNavigator: Navigator = {
  pushNamed(name) {
    withPageCode(name, () => {
      if (navigationRef.isReady()) navigationRef.dispatch({ type: 'PUSH', payload: { name } });
    });
  },
  replaceAll(name, from) {
    withPageCode(name, () => {
      // Checked when the move happens: the page may have left while the code came.
      if (from !== undefined && !isInStack(from)) return;
      if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name }] });
    });
  },
  pop() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};

export const routePaths: Record<RouteName, string> = {
  welcome: 'welcome',
  'sign up': 'sign up',
  login: 'login',
  home: 'home',
  HomePage: '',
};

/**
 * Deep links and web URLs. The root path (and any path the app does not know)
 * opens the landing page chosen at start-up.
 */
export function linkingFor(landing: LandingPage): LinkingOptions<RootStackParamList> {
  const byPath = new Map<string, RouteName>((Object.keys(routePaths) as RouteName[]).map((name) => [routePaths[name], name]));
  return {
    // The web takes its paths from the address bar whatever the prefixes say.
    prefixes: ['tandro://'],
    config: { screens: routePaths },
    getStateFromPath(path) {
      const clean = decodeURIComponent(path.replace(/^\/+/, '').split(/[?#]/)[0].replace(/\/+$/, ''));
      const found = byPath.get(clean);
      const name: RouteName = found === undefined || found === 'HomePage' ? landing : found;
      return { routes: [{ name }] };
    },
  };
}
