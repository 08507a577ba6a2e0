/*
 * Ends the run by closing what global-setup.mjs left on globalThis.
 */
import { globalTeardownNow } from './global-setup.mjs';

export default async function globalTeardown() {
  await globalTeardownNow();
}
