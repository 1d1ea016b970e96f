import { chaveDaSerie } from '../engine/serie.ts';
import type { Config, Empresa } from './types.ts';
import { asStored, isEmpty, isRecord, text, toNumber } from './values.ts';

/** Sequence keys and their default prefixes; any other key is its own prefix. */
export const NUM_DEFS: Readonly<Record<string, Readonly<{ prefixo: string }>>> = Object.freeze({
  CTR: Object.freeze({ prefixo: 'CTR' }),
  PAY: Object.freeze({ prefixo: 'PAY' }),
  FAT: Object.freeze({ prefixo: 'FAT' }),
  DOC: Object.freeze({ prefixo: 'DOC' }),
});

const EMPRESA_DEF: Readonly<Empresa> = Object.freeze({ nome: '', nif: '', telefone: '', email: '', morada: '', logo: '' });

/** The configuration before anything is stored. */
export const CONFIG_DEF = Object.freeze({ empresa: EMPRESA_DEF, moeda: 'AOA', numeracao: Object.freeze({}) });

/** The next number of a sequence and the counters that record it, not yet written. */
export interface Sorteio {
  numero: string;
  contadores: Record<string, unknown>;
}

interface Counter {
  ano: number;
  seq: number;
}

/** A stored counter entry, or null when there is none that can be read. */
function counterOf(v: unknown): Counter | null {
  if (!isRecord(v)) return null;
  const seq = toNumber(v.seq);
  if (!Number.isFinite(seq)) return null;
  return { ano: toNumber(v.ano), seq: Math.max(0, Math.trunc(seq)) };
}

/** First number of a new sequence: `inicial`, 1 when absent, zero or not a number. */
function inicialOf(v: unknown): number {
  const n = Math.trunc(toNumber(v));
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

const own = (obj: Record<string, unknown>, k: string): unknown => (Object.hasOwn(obj, k) ? obj[k] : undefined);

/** The configuration of a stored value, defaults filled in; anything unreadable gives the defaults. */
export function configDe(raw: unknown): Config {
  const stored = isRecord(raw) ? raw : {};
  return {
    ...CONFIG_DEF,
    ...stored,
    empresa: { ...EMPRESA_DEF, ...(isRecord(stored.empresa) ? stored.empresa : {}) },
    numeracao: isRecord(stored.numeracao) ? (stored.numeracao as Config['numeracao']) : {},
  } as Config;
}

/**
 * The next draw of `chave` in year `ano` under `config`, from the stored counters `raw`; the
 * counters returned are `raw` itself (or a fresh object) with the draw recorded. In a series the
 * sequence counts on its own entry (`CTR@B`) and its numbers carry it: "CTR-B-2027-0001".
 */
export function sorteioDe(config: Config, raw: unknown, chave: string, ano: number, serie = ''): Sorteio {
  const key = text(chave);
  const def = own(config.numeracao, key);
  const s = isRecord(def) ? def : {};
  const prefixo = (isEmpty(s.prefixo) ? (NUM_DEFS[key]?.prefixo ?? key) : text(s.prefixo)).toUpperCase();
  const resetAnual = s.resetAnual !== false;

  const contadores = isRecord(raw) ? raw : {};
  const entrada = chaveDaSerie(key, serie);
  let c = counterOf(own(contadores, entrada));
  if (!c || (resetAnual && c.ano !== ano)) c = { ano, seq: Math.max(0, inicialOf(s.inicial) - 1) };
  c = { ano, seq: c.seq + 1 };
  // Defined as data, so a key such as "__proto__" is an ordinary sequence.
  Object.defineProperty(contadores, entrada, { value: c, enumerable: true, writable: true, configurable: true });
  const s2 = serie === '' ? '' : `${serie}-`;
  return { numero: `${prefixo}-${s2}${ano}-${String(c.seq).padStart(4, '0')}`, contadores };
}

/** The configuration `cur` with `patch` applied: the company and the sequences merged field by field. */
export function configAtualizada(cur: Config, patch: unknown): Config {
  const p: Record<string, unknown> = isRecord(patch) ? patch : {};
  const next: Config = {
    ...cur,
    ...p,
    empresa: { ...cur.empresa, ...(isRecord(p.empresa) ? p.empresa : {}) },
    numeracao: { ...cur.numeracao, ...(isRecord(p.numeracao) ? (p.numeracao as Config['numeracao']) : {}) },
  };
  return asStored(next);
}
