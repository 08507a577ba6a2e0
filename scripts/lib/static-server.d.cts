export interface StaticServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  port: number;
  close(): Promise<void>;
}
export declare function serveStatic(dir: string, options?: { host?: string; port?: number }): Promise<StaticServer>;
