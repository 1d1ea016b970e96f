export interface ManifestIcons {
  icons?: { src: string; purpose?: string }[];
}
export function manifestPath(indexHtml: string): string;
export function precacheList(indexHtml: string, manifest: ManifestIcons, indexFile?: string): string[];
export const CACHE_PREFIX: string;
export function cacheName(files: readonly { path: string; bytes: Uint8Array }[]): string;
