export function buildSite(): Promise<{ outDir: string; precache: string[] }>;
