import { firstPageDrawn } from './prerendered';

type Idle = (run: () => void) => unknown;
const idleCallback = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
const idle: Idle = idleCallback ? (run) => idleCallback.call(globalThis, run) : (run) => setTimeout(run, 1);

/**
 * Runs `run` once the browser has nothing better to do (soon, where it cannot
 * tell), and never before the first page is in: start-up yields as it goes, and
 * the gaps it leaves are not idle time for prefetches and checks.
 */
export function whenIdle(run: () => void): void {
  void firstPageDrawn().then(() => idle(run));
}
