// What the contract sheet and list read of the record store's configuration.
import type { ContextoFolha } from '../../engine/contract/sheet.ts';
import { rec, txt } from '../../engine/contract/read.ts';
import type { TLDBApi } from '../../store/types.ts';

/** Contract money without a configured currency. */
export const MOEDA_PADRAO = 'AOA';

/**
 * The configured currency (AOA without one) and company name. A missing or failing record
 * store leaves the defaults: the sheet and the list must still compose.
 */
export function configContratos(db: Pick<TLDBApi, 'config'> | null): Omit<ContextoFolha, 'hoje'> {
  let moeda = MOEDA_PADRAO;
  let nome = '';
  if (db) {
    try {
      const cfg = rec(db.config());
      if (txt(cfg.moeda) !== '') moeda = txt(cfg.moeda);
      nome = txt(rec(cfg.empresa).nome);
    } catch {
      // A configuration that cannot be read is no configuration.
    }
  }
  return { moeda, empresa: { nome } };
}

/** The sheet's context: the configuration as above, and today's date. */
export function contextoFolha(db: Pick<TLDBApi, 'config'> | null, hoje: string): ContextoFolha {
  return { ...configContratos(db), hoje };
}
