/** Metro: fetches the chunk of a module named as in import(), without running it. */
declare function __prefetchImport(path: string): void;

/** Paper's dark theme, from its own module (see theme/paperTheme.web.ts). */
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export const MD3DarkTheme: import('react-native-paper').MD3Theme;
}
