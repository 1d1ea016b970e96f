// The replication's settings, kept in this device's storage only: no backup carries the
// password to another device, and no record holds it.
import { KEYS, readJSON, writeJSON, type KV } from '../local.ts';
import { isRecord } from '../values.ts';

export interface ConfSincronizacao {
  /** The database's address as accepted (see sincronizacao-endereco.ts). */
  endereco: string;
  utilizador: string;
  palavraPasse: string;
  /** Replication runs whenever the page is open. */
  ligada: boolean;
  /** When `endereco` last finished an exchange, ms since the epoch; null before the first. */
  ultima: number | null;
}

/** The stored settings, or null when there are none or they are unreadable. */
export function lerConfSync(kv: KV | null): ConfSincronizacao | null {
  const v = readJSON<unknown>(kv, KEYS.sincronizacao, null);
  if (!isRecord(v)) return null;
  const { endereco, utilizador, palavraPasse, ligada, ultima } = v;
  if (typeof endereco !== 'string' || typeof utilizador !== 'string' || typeof palavraPasse !== 'string') return null;
  return {
    endereco,
    utilizador,
    palavraPasse,
    ligada: ligada === true,
    ultima: typeof ultima === 'number' && Number.isFinite(ultima) ? ultima : null,
  };
}

/** Stores `conf`; false when the storage refused it. */
export const guardarConfSync = (kv: KV | null, conf: ConfSincronizacao): boolean => writeJSON(kv, KEYS.sincronizacao, conf);
