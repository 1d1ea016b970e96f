export function contentName(path: string, bytes: Uint8Array): string;
export function renamePageFiles(html: string, names: ReadonlyMap<string, string>): string;
export function unnamedCode(html: string, named: ReadonlySet<string>): string[];
