type Idle = (run: () => void) => unknown;
const idleCallback = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;

/** Runs `run` once the browser has nothing better to do (soon, where it cannot tell). */
export const whenIdle: Idle = idleCallback ? (run) => idleCallback.call(globalThis, run) : (run) => setTimeout(run, 1);
