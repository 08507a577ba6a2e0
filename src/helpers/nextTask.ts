import { isWeb } from '#/platform/os';

/**
 * The next task of the event loop (web; elsewhere at once): start-up runs as
 * several shorter tasks instead of one long one, so the browser stays free to
 * draw and answer between them.
 */
export function nextTask(): Promise<void> {
  if (!isWeb()) return Promise.resolve();
  // Where the browser has it, a yield whose continuation comes before other queued work.
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  if (typeof MessageChannel === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
