import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteName } from '#/navigation';
import { colors } from '#/theme';
import { paperTheme } from '#/theme/paperTheme';
import { whenIdle } from '#/helpers/idle';
import { PageDrawn } from '#/helpers/prerendered';
import type { StackRootProps } from './StackRoot';

// Each page beyond the first screen is its own chunk of the web build, fetched
// when its route is first drawn (or earlier, through `preload`). Every module
// here is reached only through import(): a static import of a page, or of a
// barrel that re-exports one, anywhere in the start-up code would put the page
// back in the first bundle.

type Loaded<P> = ComponentType<P>;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts fetching the page's code, once; a failed fetch is tried again on the next call. */
  preload(): Promise<Loaded<P>>;
  /** True once the code is in: the page then draws in the pass that places it. */
  loaded(): boolean;
}

function lazyPage<P extends object>(load: () => Promise<Loaded<P>>, background: string, name: string): LazyPage<P> {
  let pending: Promise<Loaded<P>> | undefined;
  let loaded: Loaded<P> | undefined;
  const preload = () => {
    pending ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    );
    return pending;
  };
  // Once fetched, the page draws in the same pass: a thenable that answers at
  // once keeps React from showing the fallback for a frame.
  const Lazy = lazy(() =>
    loaded
      ? ({ then: (take: (m: { default: Loaded<P> }) => void) => take({ default: loaded! }) } as unknown as Promise<{ default: Loaded<P> }>)
      : preload().then((page) => ({ default: page })),
  );
  const fill = [styles.fill, { backgroundColor: background }];
  function Page(props: P) {
    return (
      <Suspense fallback={<View style={fill} />}>
        <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
        <PageDrawn />
      </Suspense>
    );
  }
  // Named after the page it stands for, in React's tools and in tests.
  Object.defineProperty(Page, 'name', { value: name });
  Page.preload = preload;
  Page.loaded = () => loaded !== undefined;
  return Page as LazyPage<P>;
}

const dark = paperTheme.colors.background;
const white = colors.white;

/** The home page; the tab frame's home tab is the same chunk. */
export const HomePageRoute = lazyPage<object>(() => import('./pages/HomePage/HomePage').then((m) => m.HomePage), dark, 'HomePage');

/**
 * Fetches the home page's chunk without running it: a sign-in then lands
 * without waiting on the network, and the page that asked pays no evaluation.
 */
export function prefetchHomePage(): void {
  __prefetchImport('./pages/HomePage/HomePage');
}

export const ShopPageRoute = lazyPage<object>(() => import('./pages/ShopPage/ShopPage').then((m) => m.ShopPage), white, 'ShopPage');

/** The tab frame opens on its home tab: both are fetched side by side. */
export const TandroAppRoute = lazyPage<object>(
  () => {
    prefetchHomePage();
    return import('./pages/TandroApp/TandroApp').then((m) => m.TandroApp);
  },
  dark,
  'TandroApp',
);

export const WelcomePageRoute = lazyPage<object>(
  () => import('./pages/WelcomePage/WelcomePage').then((m) => m.WelcomePage),
  white,
  'WelcomePage',
);

export const SignUpPageRoute = lazyPage<object>(() => import('./pages/SignUpPage/SignUpPage').then((m) => m.SignUpPage), white, 'SignUpPage');

/**
 * The navigator and its route table: on the web the first screen draws without
 * them, and they come with the first move (or when idle, through `prefetchNavigator`).
 */
export const StackRootChunk = lazyPage<StackRootProps>(() => import('./StackRoot').then((m) => m.StackRoot), dark, 'StackRoot');

export function prefetchNavigator(): void {
  __prefetchImport('./StackRoot');
}

/** The page behind each route whose code is not in the first bundle. */
export const routePages: Partial<Record<RouteName, LazyPage<object>>> = {
  welcome: WelcomePageRoute,
  'sign up': SignUpPageRoute,
  home: TandroAppRoute,
  HomePage: HomePageRoute,
};

/**
 * Fetches and runs the small pages' code, one when idle after another, so a
 * route pushed from outside the app (a deep link) draws its page as it moves in.
 * The home page's larger chunk is only fetched (prefetchHomePage).
 */
export function preloadSmallPages(): void {
  const queue = [WelcomePageRoute, SignUpPageRoute, TandroAppRoute, ShopPageRoute];
  const next = () => {
    const page = queue.shift();
    if (page)
      void page.preload().then(
        () => whenIdle(next),
        () => {},
      );
  };
  whenIdle(next);
}
