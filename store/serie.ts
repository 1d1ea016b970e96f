// This device's numbering series, kept under its own device key: the series and, for each, the
// numbers this device drew, so that a number of the series it did not draw shows another device.
import { comTirado, erroSerie, type Faixas, type Tirados } from '../engine/serie.ts';
import { KEYS, readJSON, writeJSON, type KV } from './local.ts';
import { isRecord } from './values.ts';

export interface SerieDispositivo {
  /** Empty: numbers without a series, as a single device has them. */
  serie: string;
  tirados: Tirados;
  /** The series another device was found numbering in: every draw in it refused until another is chosen. */
  alheia?: string;
}

const faixas = (v: unknown): Faixas =>
  Array.isArray(v) ? v.filter((f): f is [number, number] => Array.isArray(f) && f.length === 2 && f.every((x) => Number.isInteger(x))) : [];

/** The device's series as stored; anything unreadable is no series and nothing drawn. */
export function lerSerie(kv: KV | null): SerieDispositivo {
  const v = readJSON<unknown>(kv, KEYS.serie, null);
  if (!isRecord(v)) return { serie: '', tirados: {} };
  const serie = typeof v.serie === 'string' && erroSerie(v.serie) === null ? v.serie : '';
  const tirados: Record<string, Faixas> = {};
  if (isRecord(v.tirados)) for (const [k, f] of Object.entries(v.tirados)) tirados[k] = faixas(f);
  return typeof v.alheia === 'string' && v.alheia !== '' && v.alheia === serie ? { serie, tirados, alheia: v.alheia } : { serie, tirados };
}

/** Makes `serie` the device's series, keeping what it drew in every series; false when refused. */
export function gravarSerie(kv: KV | null, serie: string): boolean {
  const { alheia, ...cur } = lerSerie(kv);
  // Choosing the same series again does not make the other device go away.
  return writeJSON(kv, KEYS.serie, alheia === serie ? { ...cur, serie, alheia } : { ...cur, serie });
}

/** Records that another device numbers in the series in use; false when refused. */
export function marcarAlheia(kv: KV | null): boolean {
  const cur = lerSerie(kv);
  return cur.alheia === cur.serie || writeJSON(kv, KEYS.serie, { ...cur, alheia: cur.serie });
}

/** Records `numero` as drawn by this device; false when refused. */
export function registarTirado(kv: KV | null, numero: string): boolean {
  const cur = lerSerie(kv);
  return writeJSON(kv, KEYS.serie, { ...cur, tirados: comTirado(cur.tirados, numero) });
}

/** A storage of its own for a store given none: the series then lasts as long as the store. */
export function memoriaKV(): KV {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}
