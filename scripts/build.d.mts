export interface BuiltSite {
  outDir: string;
  precache: string[];
  cacheName: string;
  /** Each script and style sheet the source pages name, by that name, and the content name it is published under. */
  names: Record<string, string>;
}
export function buildSite(outDir?: string): Promise<BuiltSite>;
export function workerList(outDir: string, published?: string[]): string[];
