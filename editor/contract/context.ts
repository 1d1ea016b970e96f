// What the contract sheet and list read of the record store's configuration: loaded once and
// again at each stored change, so the sheet still composes synchronously at every keystroke.
import type { ContextoFolha } from '../../engine/contract/sheet.ts';
import { rec, txt } from '../../engine/contract/read.ts';
import type { RecordStore } from '../../store/db/store.ts';
import { turnos } from '../pending.ts';

/** Contract money without a configured currency. */
export const MOEDA_PADRAO = 'AOA';

/** The part of the sheet's context that comes from the configuration. */
export type ConfigContratos = Omit<ContextoFolha, 'hoje'>;

/** The configured currency (AOA without one) and company name, from a configuration as read. */
export function configContratos(cfg: unknown): ConfigContratos {
  const c = rec(cfg);
  const moeda = txt(c.moeda);
  return { moeda: moeda !== '' ? moeda : MOEDA_PADRAO, empresa: { nome: txt(rec(c.empresa).nome) } };
}

/** The sheet's context: the configuration as above, and today's date. */
export function contextoFolha(cfg: ConfigContratos, hoje: string): ContextoFolha {
  return { ...cfg, hoje };
}

/** The configuration as last loaded. */
export interface ConfigSeguida {
  /** The defaults until the first load; a load that fails keeps what was there. */
  atual(): ConfigContratos;
  /** Resolves once the first load is over, read or not. */
  readonly pronto: Promise<void>;
}

/** Loads the configuration of `db` now and at each stored change of it; `aoMudar` runs after each load. */
export function seguirConfig(db: RecordStore | null, aoMudar: () => void): ConfigSeguida {
  let atual = configContratos(null);
  const vez = turnos();
  async function carregar(): Promise<void> {
    if (!db) return;
    const minha = vez.novo();
    try {
      const cfg = await db.config();
      if (!minha()) return;
      atual = configContratos(cfg);
    } catch {
      // A configuration that cannot be read is no configuration: the sheet and the list still compose.
      return;
    }
    aoMudar();
  }
  const pronto = carregar();
  db?.onChange('config', () => void carregar());
  return { atual: () => atual, pronto };
}
