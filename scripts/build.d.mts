export function buildSite(outDir?: string): Promise<{ outDir: string; precache: string[] }>;
