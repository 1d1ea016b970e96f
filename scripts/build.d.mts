export function buildSite(outDir?: string): Promise<{ outDir: string; precache: string[]; cacheName: string }>;
export function workerList(outDir: string, published?: string[]): string[];
