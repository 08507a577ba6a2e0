// Helpers the unit tests share.
import type { State } from '#/state/State';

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
