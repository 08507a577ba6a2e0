import { Keyboard } from 'react-native';

import type { Subscription } from '#/platform/types';

/** Calls `listener` each time the on-screen keyboard has opened. */
export function onKeyboardShown(listener: () => void): Subscription {
  const sub = Keyboard.addListener('keyboardDidShow', () => listener());
  return { cancel: () => sub.remove() };
}
