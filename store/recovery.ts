// The texts set aside under `tl_recuperados` when a write replaced unreadable data.
import { KEYS, gravarTudo, isRecuperado, readJSON, type KV, type Recuperado } from './local.ts';

/** The set-aside texts, oldest first; entries of another shape are not offered. */
export function listarRecuperados(kv: KV | null): Recuperado[] {
  const v = readJSON<unknown>(kv, KEYS.recuperados, []);
  return Array.isArray(v) ? v.filter(isRecuperado) : [];
}

/** Local date as YYYY-MM-DD. */
export function dataLocal(d: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The file a set-aside text downloads as: its exact text, named by key and day. */
export function ficheiroRecuperado(e: Recuperado): { nome: string; texto: string } {
  // The key was a stored key name, but a hostile list could hold anything: keep the name safe.
  const chave = e.chave.replace(/[^a-z_]/gi, '') || 'dados';
  return { nome: `talvora-recuperado-${chave}-${dataLocal(new Date(e.ts))}.txt`, texto: e.texto };
}

/**
 * Discards the first set-aside entry of key `chave` set aside at `ts`; other entries of the
 * list, readable or not, stay as stored. False when the store refused; true when done or
 * when no entry matches (another tab may have discarded it).
 */
export function descartarRecuperado(kv: KV | null, chave: string, ts: number): boolean {
  let raw: string | null;
  try {
    if (!kv) return false;
    raw = kv.getItem(KEYS.recuperados);
  } catch {
    return false;
  }
  const v = readJSON<unknown>({ getItem: () => raw, setItem: () => {} }, KEYS.recuperados, []);
  if (!Array.isArray(v)) return true;
  const i = v.findIndex((e) => isRecuperado(e) && e.chave === chave && e.ts === ts);
  if (i < 0) return true;
  return gravarTudo(kv, [[KEYS.recuperados, v.filter((_, j) => j !== i)]], ts).ok;
}
