// The stamp generator: loaded the first time a receipt shows a generated stamp, then kept.
import type * as StampModule from '../../engine/stamp.ts';

export type StampGenerator = typeof StampModule;

// The loaded generator, and its load while it is on its way; set once, a failed load is dropped.
const gen: { loaded: StampGenerator | null; loading: Promise<StampGenerator> | null } = { loaded: null, loading: null };

/** The stamp generator, or null until it has loaded. */
export const stampGenerator = (): StampGenerator | null => gen.loaded;

/** Loads the stamp generator once and resolves with it; after a failed load the next call tries again. */
export function loadStampGenerator(): Promise<StampGenerator> {
  gen.loading ??= import('../../engine/stamp.ts').then(
    (m) => (gen.loaded = m),
    (e: unknown) => {
      gen.loading = null;
      throw e;
    },
  );
  return gen.loading;
}
