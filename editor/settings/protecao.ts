// What the first screen needs of data safety: the device's use as the Definições gauge measures
// it, the local storage's limit as measured and remembered for a browser without an estimate, the
// warning of a store nearly full, the request to keep the data, and the notice after a restore.
// The Definições view itself loads later.
import { ultimaCopia } from '../../store/backup.ts';
import type { StorageKV } from '../../store/local.ts';
import { avisoArmazenamento, espacoOrigem, espacoTotal, medirLimite, usoArmazenamento, type UsoArmazenamento } from '../../store/usage.ts';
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

/** How full the device is, measured as the Definições gauge measures it; `limite` null while unknown. */
export interface UsoAgora {
  usado: number;
  limite: number | null;
}

/**
 * The use as the gauge reads it: with the browser's estimate, the origin's bytes plus the local
 * storage's against the origin's quota; without one, the local storage's characters against its
 * remembered limit. Null when neither can be read.
 */
export async function usoAgora(kv: StorageKV | null): Promise<UsoAgora | null> {
  // Both read before the first await: a check started at an action sees the store as it was then.
  let local: UsoArmazenamento | null = null;
  try {
    local = kv ? usoArmazenamento(kv) : null;
  } catch {
    /* a store that refuses reading counts as holding nothing beside the estimate */
  }
  const origem = await espacoOrigem(globalThis.navigator?.storage);
  if (origem !== null) {
    const e = espacoTotal(local ?? { total: 0, categorias: [] }, origem);
    return { usado: e.total, limite: e.quota };
  }
  if (!kv || !local) return null;
  return { usado: local.total, limite: limiteConhecido(kv) };
}

/** How long after the user's last action the use is checked: the draft is written 300 ms after a change. */
const DEPOIS_DA_ACAO = 800;
const ACOES = ['click', 'change', 'input', 'keydown'] as const;

/**
 * Checks the use a moment after the user's actions (every write of the app follows one) and,
 * when an action changed what is stored and the use has reached 80 % of the limit, warns once;
 * then it stops watching for the rest of the page load.
 */
export function vigiarUso(root: Document | HTMLElement, deps: VigiaDeps): void {
  // The use when first looked at, at the first action; then at the last check that saw a change.
  let antes: Promise<number | null> | null = null;
  // The latest check started: one that resolves after a later one has started says nothing.
  let vez = 0;
  let avisado = false;
  const usado = (): Promise<number | null> => usoAgora(deps.kv()).then((u) => u?.usado ?? null);
  const verificar = async (): Promise<void> => {
    const esta = ++vez;
    const kv = deps.kv();
    const [anterior, uso] = await Promise.all([antes, usoAgora(kv)]);
    if (avisado || esta !== vez || uso === null || uso.usado === anterior) return;
    antes = Promise.resolve(uso.usado);
    // Without an estimate the local storage's limit is measured once it holds enough to matter.
    const limite = uso.limite ?? (kv && uso.usado >= SEM_RISCO ? medirUmaVez(kv) : null);
    if (limite === null) return;
    const msg = avisoArmazenamento(uso.usado, limite, kv ? ultimaCopia(kv) : null, deps.agora());
    if (msg === null) return;
    avisado = true;
    for (const a of ACOES) root.removeEventListener(a, acao, true);
    timer.cancel();
    deps.avisar(msg);
  };
  const timer = restartable(DEPOIS_DA_ACAO, () => void verificar());
  // Capture: the first action is seen before any handler of it writes.
  function acao(): void {
    antes ??= usado();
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
