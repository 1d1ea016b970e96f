/** One file the first screen loads, with its size in gzip bytes. */
export interface FirstScreenFile {
  path: string;
  gzip: number;
}
export function staticImports(code: string, file: string): string[];
export function firstScreenFiles(dir: string): FirstScreenFile[];
