import { LS } from '../store/local.ts';
import { num, todayISO } from './money.ts';
import { PREFIX, TIPOS_UNICOS } from './tables.ts';
import type { Carimbo, Cliente, Emitente, ReceiptItem, ReceiptState, ReciboExtra } from './types.ts';

export function DEFAULT_STATE(): ReceiptState {
  return {
    tipo: 'recibo',
    numero: '',
    dataISO: todayISO(),
    moeda: 'AOA',
    modelo: 'classico',
    tamanho: 'a4',
    emitente: defaultEmitente(),
    cliente: defaultCliente(),
    itens: [
      { desc: 'Consultoria de marketing digital', qtd: 8, preco: 25000 },
      { desc: 'Design de logótipo', qtd: 1, preco: 85000 },
    ],
    impostoNome: 'IVA',
    impostoTaxa: 14,
    descontoPct: 0,
    obs: 'Obrigado pela preferência!',
    carimbo: defaultCarimbo(),
    reciboExtra: defaultReciboExtra(),
  };
}

const defaultEmitente = (): Emitente => ({ nome: '', nif: '', contato: '', email: '', endereco: '', logo: '' });
const defaultCliente = (): Cliente => ({ nome: '', nif: '', contato: '', endereco: '' });
const defaultReciboExtra = (): ReciboExtra => ({ formaPagamento: '', referencia: '', imovelTexto: '' });
const defaultCarimbo = (): Carimbo => ({
  modo: 'nenhum',
  imagem: '',
  instituicao: '',
  responsavel: '',
  cargo: '',
  extra: '',
  formato: 'redondo',
  borda: 'dupla',
  elem: 'estrela',
  cor: '#1d4ed8',
  pos: 'dir',
  escala: 100,
  rot: -6,
});

/** The receipt being edited; replaced whole by `replaceState` (draft restore, open, duplicate, clear). */
export let state: ReceiptState = DEFAULT_STATE();

export function replaceState(next: ReceiptState): void {
  state = next;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A complete ReceiptState from a parsed stored record; unknown fields are carried along. */
export function revive(stored: unknown): ReceiptState {
  const base = DEFAULT_STATE();
  if (!isRecord(stored)) return base;
  const out: ReceiptState = Object.assign(base, stored);
  const fresh = DEFAULT_STATE();
  conform(out, fresh);
  for (const k of ['emitente', 'cliente', 'carimbo', 'reciboExtra'] as const) {
    const sub = stored[k];
    const merged = isRecord(sub) ? { ...fresh[k], ...sub } : fresh[k];
    conform(merged as unknown as Record<string, unknown>, fresh[k]);
    out[k] = merged as never;
  }
  const itens = stored.itens;
  out.itens =
    Array.isArray(itens) && itens.length > 0
      ? itens.map((it): ReceiptItem => {
          const r = isRecord(it) ? it : {};
          return { desc: r.desc === undefined || r.desc === null ? '' : String(r.desc), qtd: num(r.qtd), preco: num(r.preco) };
        })
      : fresh.itens;
  return out;
}

/**
 * Gives every known field the type of its default, so a record altered outside the
 * app cannot put a list where text is due; unknown fields stay as they are.
 */
function conform(rec: Record<string, unknown>, defaults: object): void {
  for (const [k, def] of Object.entries(defaults)) {
    const v = rec[k];
    if (typeof def === 'string' && typeof v !== 'string') {
      rec[k] = typeof v === 'number' || typeof v === 'boolean' ? String(v) : def;
    } else if (typeof def === 'number' && typeof v !== 'number') {
      rec[k] = v === undefined || v === null ? def : num(v);
    }
  }
}

/** The value at a dotted path of the current state, or undefined. */
export function getPath(path: string): unknown {
  let cur: unknown = state;
  for (const name of path.split('.')) {
    if (cur === null || cur === undefined) return undefined;
    cur = (cur as Record<string, unknown>)[name];
  }
  return cur;
}

/** Stores `value` at a dotted path of the current state; every parent record must exist. */
export function setPath(path: string, value: unknown): void {
  const names = path.split('.');
  const last = names.pop()!;
  let cur = state as Record<string, unknown>;
  for (const name of names) cur = cur[name] as Record<string, unknown>;
  cur[last] = value;
}

interface Counters {
  REC?: number;
  FAT?: number;
}

/** Numbers the receipt from its kind's counter; unforced calls keep an existing number. */
export function gerarNumero(force: boolean): void {
  if (!force && state.numero !== '') return;
  const key = state.tipo === 'fatura' ? 'FAT' : 'REC';
  const stored = LS.get<unknown>('tl_counters', null);
  const counters: Counters = isRecord(stored) ? { ...(stored as Counters) } : { REC: 0, FAT: 0 };
  const n = Math.trunc(num(counters[key])) + 1;
  counters[key] = n;
  LS.set('tl_counters', counters);
  state.numero = PREFIX[key] + String(n).padStart(4, '0') + '/' + new Date().getFullYear();
}

const sumLines = (itens: ReceiptItem[]): number => itens.reduce((s, it) => s + num(it.qtd) * num(it.preco), 0);

/** Folds every line into one of quantity 1 when the kind becomes single-value. */
export function colapsarItensUnico(descUnica = ''): void {
  const itens = state.itens;
  if (itens.length === 0) {
    state.itens = [{ desc: '', qtd: 1, preco: 0 }];
  } else if (itens.length > 1 || num(itens[0]!.qtd) !== 1) {
    state.itens = [{ desc: itens[0]!.desc, qtd: 1, preco: sumLines(itens) }];
  }
  sincronizarItemUnico(descUnica);
}

/** Re-derives the single line's description; `descUnica` is the service field's text. */
export function sincronizarItemUnico(descUnica = ''): void {
  if (!TIPOS_UNICOS.includes(state.tipo)) return;
  const ex = state.reciboExtra;
  const ref = String(ex.referencia ?? '').trim();
  let desc: string;
  if (state.tipo === 'pagamento') {
    desc = ref || 'Pagamento';
  } else if (state.tipo === 'aluguel') {
    const imovel = String(ex.imovelTexto ?? '').trim();
    const parts = [imovel ? 'Aluguer — ' + imovel : '', ref].filter(Boolean);
    desc = parts.length ? parts.join(' · ') : 'Aluguer';
  } else {
    desc = descUnica.trim() || 'Serviço prestado';
  }
  if (state.itens.length === 0) state.itens.push({ desc: '', qtd: 1, preco: 0 });
  const first = state.itens[0]!;
  first.qtd = 1;
  first.desc = desc;
}

/** A short identifier of up to seven base-36 characters. */
export function uid(): string {
  return Math.random().toString(36).slice(2, 9);
}
