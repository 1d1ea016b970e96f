// The sheet's parts only some documents print (engine/sheet-extras.ts): loaded the first time a
// receipt needs them, then kept.
import type { SheetExtras } from '../../engine/sheet.ts';

// The loaded parts, and their load while it is on its way; set once, a failed load is dropped.
const extras: { loaded: SheetExtras | null; loading: Promise<SheetExtras> | null } = { loaded: null, loading: null };

/** The parts, or null until they have loaded. */
export const sheetExtras = (): SheetExtras | null => extras.loaded;

/** Loads the parts once and resolves with them; after a failed load the next call tries again. */
export function loadSheetExtras(): Promise<SheetExtras> {
  extras.loading ??= Promise.all([import('../../engine/sheet-extras.ts'), import('./sheet-extras-style.ts')]).then(
    ([m]) => (extras.loaded = m),
    (e: unknown) => {
      extras.loading = null;
      throw e;
    },
  );
  return extras.loading;
}
