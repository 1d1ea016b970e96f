// The editor's one way to the record store, which its own script publishes before the editor starts.
import type { TLDBApi } from '../store/types.ts';
import '../store/global.ts';

/** The record store of the page, or null when its script did not load. */
export function recordStore(): TLDBApi | null {
  return globalThis.TLDB ?? null;
}
