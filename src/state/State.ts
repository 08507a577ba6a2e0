import { useEffect, useState, useSyncExternalStore } from 'react';

import { Lease } from './Lease';

/**
 * The working half of a screen. Fields live here as plain members; `setState`
 * applies a change at once and then asks the screen for one re-render, so a
 * handler always reads its own writes and a late completion sees the newest values.
 */
export abstract class State {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private _mounted = false;
  private _disposed = false;
  private readonly lease = new Lease();

  get mounted(): boolean {
    return this._mounted && !this._disposed;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Runs once, before the first draw. */
  initState(): void {}

  /** Runs once, when the screen leaves for good. */
  dispose(): void {}

  /**
   * Applies `change` now and re-renders afterwards. Once the screen is gone the
   * change is dropped: nothing is drawn for a disposed state.
   */
  setState(change?: () => void): void {
    if (this._disposed) return;
    change?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** @internal used by `useScreenState` */
  _attach(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.initState();
  }

  /** @internal used by `useScreenState`: the screen (re)mounted, so a pending release is void. */
  _keep(): void {
    this.lease.keep();
  }

  /** @internal used by `useScreenState`: disposes unless the screen mounts again first. */
  _release(): void {
    this.lease.drop(() => this._detach());
  }

  /** @internal used by `useScreenState` */
  _detach(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.dispose();
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/**
 * Makes the state once per mounted screen, runs its `initState` before the first
 * draw and its `dispose` when the screen leaves for good, and re-renders on every
 * `setState`.
 *
 * Safe under StrictMode: only the state React keeps is initialised (a spare made
 * by a second call of the initialiser never is), and the rehearsal unmount that
 * StrictMode runs right after mounting does not dispose the state on screen: the
 * effect's cleanup hands `dispose` to a microtask, which the effect's next setup
 * (the remount, in the same commit) cancels. A real unmount therefore disposes
 * one microtask after the screen has gone.
 */
export function useScreenState<S extends State>(create: () => S): S {
  const [state] = useState(create);
  state._attach();
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state._keep();
    return () => state._release();
  }, [state]);
  return state;
}
