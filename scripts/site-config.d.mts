export interface SiteConfig {
  contacto: { texto: string; href: string };
  [key: string]: unknown;
}
export function readSiteConfig(root: string): SiteConfig;
export function applySiteConfig(html: string, config: unknown): string;
