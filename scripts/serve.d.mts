import type { Server } from 'node:http';
export const SECURITY_HEADERS: Readonly<Record<string, string>>;
export function pickCoding(header: string | string[] | undefined): { name: 'br' | 'gzip' } | null;
export function serve(dir: string, port?: number, host?: string): Promise<Server>;
