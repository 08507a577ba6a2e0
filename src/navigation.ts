import type { LinkingOptions, NavigationContainerRef, NavigationState, PartialState } from '@react-navigation/native';
import { createContext, useContext } from 'react';

import { routePages, StackRootChunk } from './lazyPages';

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

type Container = NavigationContainerRef<RootStackParamList>;

/**
 * The navigator's container, as its `ref`. Written here rather than taken from
 * React Navigation, so the first screen's code carries none of the navigator's.
 */
export const navigationRef = {
  current: null as Container | null,
  isReady(): boolean {
    return this.current?.isReady() ?? false;
  },
  getRootState(): NavigationState | undefined {
    return this.current?.getRootState();
  },
  dispatch(action: Parameters<Container['dispatch']>[0]): void {
    this.current?.dispatch(action);
  },
  reset(state: NavigationState | PartialState<NavigationState>): void {
    this.current?.reset(state);
  },
  canGoBack(): boolean {
    return this.current?.canGoBack() ?? false;
  },
  goBack(): void {
    this.current?.goBack();
  },
};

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

/** The stack a navigator starts with: route names, and the keys of routes it keeps. */
export type StartState = { index: number; routes: { name: RouteName; key?: string }[] };

/**
 * What the application root draws. On the web the landing page first draws on
 * its own (`first`, with a key of its own as if on a route): the navigator and
 * its code come with the first move, which mounts it on `start`.
 */
export type Shell = { first: { key: string; name: LandingPage } } | { first?: undefined; start?: StartState; then?: () => void };

let shell: Shell = {};
const shellListeners = new Set<() => void>();

export const shellStore = {
  get: (): Shell => shell,
  subscribe(listener: () => void): () => void {
    shellListeners.add(listener);
    return () => {
      shellListeners.delete(listener);
    };
  },
  set(next: Shell): void {
    shell = next;
    for (const l of shellListeners) l();
  },
};

/** Whether the route with this key is still in the stack (before the navigator is ready, every route it starts with is). */
export function isInStack(key: string): boolean {
  if (shell.first) return shell.first.key === key;
  const state = navigationRef.isReady() ? navigationRef.getRootState() : shell.start;
  return state === undefined || holds(state, key);
}

/** Leaves the first screen: the navigator mounts on `start`, then runs `then`. */
function mountNavigator(start: StartState, then?: () => void): void {
  shellStore.set({ start, then });
}

/** The route a page is drawn on, as its page sees it. */
export interface PageRoute {
  key: string;
  /** Whether there is a page beneath this one to go back to. */
  canGoBack(): boolean;
  goBack(): void;
}

/** Given by each screen of the route table, and by the first screen, to the page it draws. */
export const PageRouteContext = createContext<PageRoute | undefined>(undefined);

/** The key of the route the calling screen is on; none outside a navigator. */
export function useRouteKey(): string | undefined {
  return useContext(PageRouteContext)?.key;
}

/** The route the calling screen is on; none outside a navigator. */
export function usePageRoute(): PageRoute | undefined {
  return useContext(PageRouteContext);
}

let pending: Promise<void> | undefined;

/**
 * Runs `go` once the route's page code is in, so the page draws as it moves in
 * rather than its background alone; in the order asked, at once when nothing waits.
 */
function withPageCode(name: RouteName, go: () => void): void {
  const page = routePages[name];
  // The first screen has no navigator yet: its code comes with the first move.
  const navigator = shell.first ? StackRootChunk : undefined;
  if (!pending && (!page || page.loaded()) && (!navigator || navigator.loaded())) {
    go();
    return;
  }
  const mine = (pending ?? Promise.resolve())
    .then(() => Promise.all([page?.preload(), navigator?.preload()]))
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
    const push = () => {
      if (navigationRef.isReady()) navigationRef.dispatch({ type: 'PUSH', payload: { name } });
    };
    withPageCode(name, () => {
      // From the first screen: its page stays below, on its own key, and the new one moves in over it.
      if (shell.first) mountNavigator({ index: 0, routes: [{ ...shell.first }] }, push);
      else push();
    });
  },
  replaceAll(name, from) {
    withPageCode(name, () => {
      // Checked when the move happens: the page may have left while the code came.
      if (from !== undefined && !isInStack(from)) return;
      if (shell.first) mountNavigator({ index: 0, routes: [{ name }] });
      else if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name }] });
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

/** The path's route part, decoded; undefined for an address whose encoding is broken (it names no page). */
function pathOf(url: string): string | undefined {
  try {
    return decodeURIComponent(url.replace(/^\/+/, '').split(/[?#]/)[0].replace(/\/+$/, ''));
  } catch {
    return undefined;
  }
}

const byPath = new Map<string, RouteName>((Object.keys(routePaths) as RouteName[]).map((name) => [routePaths[name], name]));

/**
 * The route a web address opens: the one its path names, or the landing page
 * for the root path and any path the app does not know.
 */
function routeOpenedAt(landing: LandingPage, path: string): RouteName {
  const clean = pathOf(path);
  const found = clean === undefined ? undefined : byPath.get(clean);
  return found === undefined || found === 'HomePage' ? landing : found;
}

/**
 * The landing page drawn first on its own, where the web address opens it;
 * any other route needs the navigator from the start.
 */
export function firstScreenAt(landing: LandingPage, path: string): Shell {
  return routeOpenedAt(landing, path) === landing ? { first: { key: `${landing}-first`, name: landing } } : {};
}

/**
 * Deep links and web URLs. The root path (and any path the app does not know)
 * opens the landing page chosen at start-up.
 */
export function linkingFor(landing: LandingPage): LinkingOptions<RootStackParamList> {
  return {
    // The web takes its paths from the address bar whatever the prefixes say.
    prefixes: ['tandro://'],
    config: { screens: routePaths },
    getStateFromPath(path) {
      return { routes: [{ name: routeOpenedAt(landing, path) }] };
    },
  };
}
