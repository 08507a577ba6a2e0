/** Metro: fetches the chunk of a module named as in import(), without running it. */
declare function __prefetchImport(path: string): void;
