/** The parts of a manifest that name files. */
export interface ManifestIcons {
  icons?: { src: string; purpose?: string }[];
  screenshots?: { src: string }[];
  shortcuts?: { icons?: { src: string }[] }[];
}
export function localPath(href: string, from?: string): string | null;
export function pageCode(html: string): { styles: string[]; scripts: string[] };
export function manifestPath(indexHtml: string): string;
export function precacheList(indexHtml: string, manifest: ManifestIcons, indexFile?: string): string[];
export const CACHE_PREFIX: string;
export function cacheName(files: readonly { path: string; bytes: Uint8Array }[]): string;
