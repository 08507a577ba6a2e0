import type { Subscription } from '#/platform/types';

/** Calls `listener` each time the on-screen keyboard has opened: never, on the web, which has no such event. */
export function onKeyboardShown(_listener: () => void): Subscription {
  return { cancel() {} };
}
