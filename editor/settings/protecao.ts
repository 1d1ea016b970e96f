// What the first screen needs of data safety: the device's storage limit as measured and
// remembered, the warning of a store nearly full, the request to keep the data, and the notice
// after a restore. The Definições view itself loads later.
import { ultimaCopia } from '../../store/backup.ts';
import type { StorageKV } from '../../store/local.ts';
import { avisoArmazenamento, medirLimite, usoArmazenamento } from '../../store/usage.ts';
import { restartable } from '../dom.ts';

/** Where the measured limit is remembered: outside `tl_`, so no backup carries one device's limit to another. */
export const CHAVE_LIMITE = 'talvora-limite';
/** Below this many characters no browser's store is near 80 % full: no limit is worth measuring yet. */
export const SEM_RISCO = 1_000_000;

// The limit measured in this page load: undefined before the first measurement, null when it failed.
let medido: number | null | undefined;

/** The limit remembered from an earlier measurement on this device, or null. */
export function limiteLembrado(kv: StorageKV): number | null {
  try {
    const n = Number(kv.getItem(CHAVE_LIMITE));
    return Number.isFinite(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

/** Measures the limit at the first call of the page load and remembers it; later calls give that figure. */
export function medirUmaVez(kv: StorageKV): number | null {
  if (medido !== undefined) return medido;
  medido = medirLimite(kv);
  if (medido !== null) {
    try {
      kv.setItem(CHAVE_LIMITE, String(medido));
    } catch {
      /* a full store keeps the figure for this page load only */
    }
  }
  return medido;
}

/** The limit as best known without measuring: this page load's figure, else the remembered one. */
export const limiteConhecido = (kv: StorageKV): number | null => medido ?? limiteLembrado(kv);

export interface VigiaDeps {
  kv(): StorageKV | null;
  agora(): Date;
  avisar(msg: string): void;
}

/** How long after the user's last action the use is checked: the draft is written 300 ms after a change. */
const DEPOIS_DA_ACAO = 800;
const ACOES = ['click', 'change', 'input', 'keydown'] as const;

/**
 * Checks the store's use a moment after the user's actions (every write of the app follows
 * one) and, when an action changed what is stored and the use has reached 80 % of the limit,
 * warns once; then it stops watching for the rest of the page load.
 */
export function vigiarUso(root: Document | HTMLElement, deps: VigiaDeps): void {
  // Characters stored when last looked at; null until the first action.
  let antes: number | null = null;
  const total = (): number | null => {
    const kv = deps.kv();
    if (!kv) return null;
    try {
      return usoArmazenamento(kv).total;
    } catch {
      return null;
    }
  };
  const verificar = (): void => {
    const kv = deps.kv();
    const t = total();
    if (!kv || t === null || t === antes) return;
    antes = t;
    const limite = limiteConhecido(kv) ?? (t >= SEM_RISCO ? medirUmaVez(kv) : null);
    if (limite === null) return;
    const msg = avisoArmazenamento(t, limite, ultimaCopia(kv), deps.agora());
    if (msg === null) return;
    for (const a of ACOES) root.removeEventListener(a, acao, true);
    timer.cancel();
    deps.avisar(msg);
  };
  const timer = restartable(DEPOIS_DA_ACAO, verificar);
  // Capture: the first action is seen before any handler of it writes.
  function acao(): void {
    antes ??= total();
    timer.arm();
  }
  for (const a of ACOES) root.addEventListener(a, acao, true);
}

/** What the browser says of keeping this site's data; null where it cannot say. */
export type Persistencia = 'protegidos' | 'em-risco' | null;

export const TEXTO_PERSISTENCIA = Object.freeze({
  protegidos: 'Os dados estão protegidos contra limpeza automática do navegador.',
  'em-risco': 'O navegador pode apagar estes dados se faltar espaço — exporte cópias de segurança.',
} as const satisfies Record<NonNullable<Persistencia>, string>);

/** Asks the browser to keep this site's data, and gives the state that holds afterwards. */
export async function pedirPersistencia(): Promise<Persistencia> {
  const g: Partial<StorageManager> | undefined = globalThis.navigator?.storage;
  try {
    if (typeof g?.persist === 'function') return (await g.persist()) ? 'protegidos' : 'em-risco';
    if (typeof g?.persisted === 'function') return (await g.persisted()) ? 'protegidos' : 'em-risco';
  } catch {
    /* a browser that cannot answer says nothing */
  }
  return null;
}

// Whether this page load has already asked at a save.
let pedido = false;

/** After the first successful save of a receipt, person or contract in this page load: asks to keep the data. */
export function protegerAposGuardar(): void {
  if (pedido) return;
  pedido = true;
  void pedirPersistencia();
}

/** The session mark a restore leaves for the page it reloads into. */
export const MARCA_RESTAURO = 'talvora-restaurada';

/** After the reload that follows a restore: says so once. */
export function anunciarRestauro(aviso: (msg: string) => void): void {
  try {
    if (sessionStorage.getItem(MARCA_RESTAURO) === null) return;
    sessionStorage.removeItem(MARCA_RESTAURO);
  } catch {
    return;
  }
  aviso('Cópia restaurada — estes são os dados da cópia.');
}
