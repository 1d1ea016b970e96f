// The record store's script: the page loads it before the editor's.
import { browserStore } from './local.ts';
import { createTLDB } from './tldb.ts';

globalThis.TLDB = createTLDB(browserStore);
