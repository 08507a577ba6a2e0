export interface BackendsInfo {
  auth: { host: string; port: number };
  database: { host: string; port: number; url: string };
  media: { origin: string; bucket?: string };
  projectId?: string;
}
export declare const ROOT: string;
export declare const APP_INPUTS: readonly string[];
export declare function backendEnv(backends: BackendsInfo): Record<string, string>;
export declare function expoEnv(extra?: Record<string, string>, options?: { ci?: boolean }): NodeJS.ProcessEnv;
/** Path of the Expo CLI's entry script (run it with node). */
export declare function expoCli(): string;
export declare function inputsHash(inputs: readonly string[], extra: unknown): string;
export declare function exportWeb(o: {
  name: string;
  projectDir?: string;
  outDir: string;
  env?: Record<string, string>;
  inputs?: readonly string[];
  sourceMaps?: boolean;
  force?: boolean;
  log?: (line: string) => void;
}): Promise<{ outDir: string; built: boolean; ms: number }>;
