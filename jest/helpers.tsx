// Helpers the unit tests share.
import { format } from 'node:util';

import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { type State, useScreenState } from '#/state/State';

export type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };

/** A promise the test settles itself. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every completion already queued run (a macrotask: microtasks and timers of 0 ms first). */
export const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** A page state as its screen starts it, without drawing anything. */
export function mountState<S extends State>(state: S): S {
  state._attach();
  return state;
}

/**
 * Draws a screen for a state the test made itself, as its page would (through
 * useScreenState), under the app's dark theme; `beside` goes next to it (a DialogHost, say).
 */
export function drawWithState<S extends State>(state: S, draw: (state: S) => ReactElement, beside?: ReactNode) {
  function Screen() {
    useScreenState(() => state);
    return draw(state);
  }
  return render(
    <PaperProvider theme={MD3DarkTheme}>
      <Screen />
      {beside}
    </PaperProvider>,
  );
}

/**
 * Runs `body` with console.error muted and gives back what was written there, as
 * the console would print it, for the test to assert. Should `body` fail, the
 * muted messages are written after all, to help read the failure.
 */
export async function consoleErrorsDuring(body: () => unknown): Promise<string[]> {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  let failed = true;
  try {
    await body();
    failed = false;
    return spy.mock.calls.map((args) => format(...args));
  } finally {
    const calls = [...spy.mock.calls];
    spy.mockRestore();
    if (failed) for (const args of calls) console.error(...args);
  }
}

/**
 * React Native's Animated finds its native views with findNodeHandle, which React
 * reports under StrictMode: the one console error a StrictMode render of a page makes.
 */
export const FIND_NODE_UNDER_STRICT_MODE = /^findNodeHandle is deprecated in StrictMode\./;

export interface ConsoleErrors {
  /** The calls since the last take, as the console would print them; taken, they count as expected. */
  take(): string[];
  /** The spy itself, for a look at every call's raw arguments. */
  readonly spy: jest.SpyInstance;
}

/**
 * Mutes console.error for each test of the file or describe block it is called
 * in, where the app writes the failures it handles. A test takes the calls it
 * expects and asserts them; a call left untaken fails the test after it, so an
 * error nobody expected (a React warning, say) is never lost in the muting.
 */
export function mutedConsoleErrors(): ConsoleErrors {
  let spy: jest.SpyInstance | undefined;
  let taken = 0;
  const current = (): jest.SpyInstance => {
    if (!spy) throw new Error('console.error is muted only inside the tests');
    return spy;
  };
  const since = (s: jest.SpyInstance) => s.mock.calls.slice(taken).map((args) => format(...args));
  beforeEach(() => {
    spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    taken = 0;
  });
  afterEach(() => {
    const s = current();
    const left = since(s);
    s.mockRestore();
    spy = undefined;
    if (left.length) throw new Error(`console.error got ${left.length} call(s) the test did not expect:\n${left.join('\n')}`);
  });
  return {
    take() {
      const s = current();
      const calls = since(s);
      taken = s.mock.calls.length;
      return calls;
    },
    get spy() {
      return current();
    },
  };
}
