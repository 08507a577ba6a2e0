import { Platform } from 'react-native';

// Which host the app runs on. Read at each call, never kept: tests switch
// `Platform.OS` case by case.

export const isWeb = (): boolean => Platform.OS === 'web';
export const isAndroid = (): boolean => Platform.OS === 'android';

/**
 * A style for the browser alone (cursor, text selection, focus outline: props a
 * phone does not know), typed as the style it joins; on a phone, nothing.
 */
export function webStyle<S>(style: Record<string, string>): S {
  return (isWeb() ? style : {}) as S;
}
