import type { TLDBApi } from './types.ts';

// Give TypeScript the page-global that the record store's script publishes.
declare global {
  var TLDB: TLDBApi | undefined;
}

export {};
