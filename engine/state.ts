import { num } from './money.ts';
import { REGIME_CODES, REGIME_PADRAO } from './regime.ts';
import { TIPOS_RETENCAO } from './retencao-tipos.ts';
import {
  BORDA_CODES,
  ELEMENTO_CODES,
  FORMATO_CODES,
  MODELO_CODES,
  MODELOS_RETIRADOS,
  MODO_CARIMBO_CODES,
  MOEDA_CODES,
  MOTIVO_CREDITO_CODES,
  POSICAO_CODES,
  TAMANHO_CODES,
  TIPO_CODES,
  TIPOS_UNICOS,
  type Tipo,
} from './tables.ts';
import type {
  Carimbo,
  Cliente,
  DadosBancarios,
  Emitente,
  KeptCode,
  Origem,
  ReceiptExtras,
  ReceiptItem,
  ReceiptState,
  ReciboExtra,
  RetencaoDoc,
  Revived,
  SubRecord,
} from './types.ts';

/** A fresh receipt with the sample lines, dated `today` (YYYY-MM-DD). */
export function DEFAULT_STATE(today: string): ReceiptState {
  return {
    tipo: 'recibo',
    numero: '',
    dataISO: today,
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
    vencimentoISO: '',
    extenso: extensoPorOmissao('recibo'),
    dadosBancarios: defaultDadosBancarios(),
    retencao: defaultRetencao(),
    origem: defaultOrigem(),
    cambio: 0,
  };
}

/** Whether a kind states its total in words unless the user says otherwise: the single-value receipts do. */
export const extensoPorOmissao = (tipo: Tipo): boolean => TIPOS_UNICOS.includes(tipo);

/** Days from an invoice's date to its default due date. */
export const PRAZO_VENCIMENTO = 30;

/** The default due date of an invoice dated `dataISO`; empty when that is no calendar day. */
export function vencimentoPorOmissao(dataISO: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dataISO);
  if (!m) return '';
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  // Date.UTC rolls "2026-02-31" over into March: such a text is no day.
  if (d.toISOString().slice(0, 10) !== dataISO) return '';
  d.setUTCDate(d.getUTCDate() + PRAZO_VENCIMENTO);
  return d.toISOString().slice(0, 10);
}

/**
 * Gives the receipt a new kind with that kind's defaults: the amount in words when the kind wants
 * it, and an invoice without a due date the default one. Lines and number are the caller's.
 */
export function aplicarTipo(r: ReceiptState, tipo: Tipo): void {
  r.tipo = tipo;
  // A ticked "Valor por extenso" is the user's to untick: no kind takes it away.
  r.extenso = r.extenso || extensoPorOmissao(tipo);
  if (tipo === 'fatura' && r.vencimentoISO === '') r.vencimentoISO = vencimentoPorOmissao(r.dataISO);
}

/** Changes the document date; a due date still at the old date's default follows it, unless the date is cleared. */
export function aplicarData(r: ReceiptState, dataISO: string): void {
  const seguia = r.vencimentoISO !== '' && r.vencimentoISO === vencimentoPorOmissao(r.dataISO);
  const novo = vencimentoPorOmissao(dataISO);
  r.dataISO = dataISO;
  if (seguia && novo !== '') r.vencimentoISO = novo;
}

const defaultEmitente = (): Emitente => ({ nome: '', nif: '', contato: '', email: '', endereco: '', logo: '' });
const defaultCliente = (): Cliente => ({ nome: '', nif: '', contato: '', endereco: '' });
const defaultReciboExtra = (): ReciboExtra => ({ formaPagamento: '', referencia: '', imovelTexto: '' });
const defaultDadosBancarios = (): DadosBancarios => ({ banco: '', iban: '', outros: '' });
const defaultRetencao = (): RetencaoDoc => ({ tipo: '', taxa: 0 });
const defaultOrigem = (): Origem => ({ id: '', numero: '', data: '', motivo: '', texto: '' });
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

/** A code field: its table, and the code shown for a stored one the table lacks. */
interface CodeField {
  readonly codes: readonly string[];
  readonly fallback: (stored: string) => string;
  /** Stored codes that restore as the fallback for good, so they are not written back. */
  readonly retired?: readonly string[];
}
type FieldKind = 'text' | 'number' | 'flag' | CodeField;

const code = <T extends string>(codes: readonly T[], fallback: (stored: string) => T, retired?: readonly string[]): CodeField => ({
  codes,
  fallback,
  retired,
});

/** Every scalar field of a receipt by its dotted path, with what it holds. */
const FIELDS = {
  tipo: code(TIPO_CODES, () => 'recibo'),
  numero: 'text',
  dataISO: 'text',
  moeda: code(MOEDA_CODES, () => 'AOA'),
  modelo: code(MODELO_CODES, () => 'classico', MODELOS_RETIRADOS),
  tamanho: code(TAMANHO_CODES, () => 'a4'),
  impostoNome: 'text',
  impostoTaxa: 'number',
  descontoPct: 'number',
  obs: 'text',
  'emitente.nome': 'text',
  'emitente.nif': 'text',
  'emitente.contato': 'text',
  'emitente.email': 'text',
  'emitente.endereco': 'text',
  'emitente.logo': 'text',
  // Absent on receipts made before the regime was asked for, and left so.
  'emitente.regime': code(REGIME_CODES, () => REGIME_PADRAO),
  'cliente.nome': 'text',
  'cliente.nif': 'text',
  'cliente.contato': 'text',
  'cliente.endereco': 'text',
  'carimbo.modo': code(MODO_CARIMBO_CODES, () => 'nenhum'),
  'carimbo.imagem': 'text',
  'carimbo.instituicao': 'text',
  'carimbo.responsavel': 'text',
  'carimbo.cargo': 'text',
  'carimbo.extra': 'text',
  'carimbo.formato': code(FORMATO_CODES, () => 'redondo'),
  'carimbo.borda': code(BORDA_CODES, () => 'dupla'),
  // An empty element was the star before the element had a select.
  'carimbo.elem': code(ELEMENTO_CODES, (s) => (s === '' ? 'estrela' : 'nenhum')),
  'carimbo.cor': 'text',
  'carimbo.pos': code(POSICAO_CODES, () => 'dir'),
  'carimbo.escala': 'number',
  'carimbo.rot': 'number',
  'reciboExtra.formaPagamento': 'text',
  'reciboExtra.referencia': 'text',
  'reciboExtra.imovelTexto': 'text',
  vencimentoISO: 'text',
  extenso: 'flag',
  'dadosBancarios.banco': 'text',
  'dadosBancarios.iban': 'text',
  'dadosBancarios.outros': 'text',
  'retencao.tipo': code(['', ...TIPOS_RETENCAO] as const, () => ''),
  'retencao.taxa': 'number',
  'origem.id': 'text',
  'origem.numero': 'text',
  'origem.data': 'text',
  'origem.motivo': code(['', ...MOTIVO_CREDITO_CODES] as const, () => ''),
  'origem.texto': 'text',
  cambio: 'number',
} as const satisfies Record<string, FieldKind>;

/** Dotted path of one scalar field of a receipt. */
export type FieldPath = keyof typeof FIELDS;
export const FIELD_PATHS = Object.freeze(Object.keys(FIELDS) as FieldPath[]);

const SUB_RECORDS: readonly SubRecord[] = Object.freeze([
  'emitente',
  'cliente',
  'carimbo',
  'reciboExtra',
  'dadosBancarios',
  'retencao',
  'origem',
]);

/**
 * Fields receipts made before withholding, credit notes and exchange rates lack, with their
 * defaults: left out of the stored record while they hold them, so such a receipt writes back as
 * it was stored, and revives to the same record either way.
 */
const RECENTES = { retencao: defaultRetencao, origem: defaultOrigem, cambio: () => 0 } as const;

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/** Own entries only: a stored record must not answer through Object.prototype. */
const own = (rec: Rec, name: string): unknown => (Object.hasOwn(rec, name) ? rec[name] : undefined);

/** The value at a dotted path, or undefined where a step is missing. */
function readPath(root: unknown, path: string): unknown {
  let cur = root;
  for (const name of path.split('.')) {
    if (!isRecord(cur)) return undefined;
    cur = own(cur, name);
  }
  return cur;
}

/** Writes at a dotted path whose parent records exist. */
function writePath(root: object, path: string, value: unknown): void {
  const names = path.split('.');
  const last = names.pop()!;
  let cur = root as Rec;
  for (const name of names) cur = cur[name] as Rec;
  cur[last] = value;
}

/** The value of a field of the receipt. */
export function getPath(r: ReceiptState, path: FieldPath): unknown {
  return readPath(r, path);
}

/**
 * Stores a form value in a field: text as text, numbers as numbers, a flag as true only for true,
 * and a code only when its table holds it (anything else leaves the field as it was).
 */
export function setPath(r: ReceiptState, path: FieldPath, value: string | number | boolean): void {
  const kind: FieldKind = FIELDS[path];
  if (kind === 'text') writePath(r, path, String(value));
  else if (kind === 'number') writePath(r, path, typeof value === 'number' ? value : num(value));
  else if (kind === 'flag') writePath(r, path, value === true);
  else if (kind.codes.includes(String(value))) writePath(r, path, String(value));
}

/**
 * The field's value from a stored one, in the type of its kind, so a record altered outside the
 * app cannot put a list where text is due; a code the table lacks comes back with what to keep.
 */
function conform(kind: FieldKind, v: unknown, def: unknown): { value: unknown; kept?: string } {
  const asText = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : undefined;
  if (kind === 'number') return { value: typeof v === 'number' ? v : v === undefined || v === null ? def : num(v) };
  if (kind === 'flag') return { value: typeof v === 'boolean' ? v : def };
  if (asText === undefined) return { value: def };
  if (kind === 'text' || kind.codes.includes(asText)) return { value: asText };
  if (kind.retired?.includes(asText)) return { value: kind.fallback(asText) };
  return { value: kind.fallback(asText), kept: asText };
}

/** Own entries of `rec` whose names `known` lacks. */
function unknownFields(rec: unknown, known: object): Rec {
  if (!isRecord(rec)) return {};
  // fromEntries defines own properties, so a stored "__proto__" stays a plain field.
  return Object.fromEntries(Object.entries(rec).filter(([k]) => !Object.hasOwn(known, k)));
}

/** Nothing beside the receipt: what a receipt made in this app carries. */
export const NO_EXTRAS: ReceiptExtras = Object.freeze({
  top: Object.freeze({}),
  sub: Object.freeze({ emitente: {}, cliente: {}, carimbo: {}, reciboExtra: {}, dadosBancarios: {}, retencao: {}, origem: {} }),
  codes: Object.freeze([]),
});

/**
 * A complete, typed receipt from a parsed stored record, and what it carried that the typed
 * record has no place for. Missing fields take the defaults, dated `today`; retired models
 * restore as `classico`.
 */
export function revive(stored: unknown, today: string): Revived {
  const receipt = DEFAULT_STATE(today);
  if (!isRecord(stored)) return { receipt, extras: NO_EXTRAS };
  const codes: KeptCode[] = [];
  for (const path of FIELD_PATHS) {
    const v = readPath(stored, path);
    if (v === undefined) continue;
    const { value, kept } = conform(FIELDS[path], v, readPath(receipt, path));
    writePath(receipt, path, value);
    if (kept !== undefined) codes.push({ path, stored: kept, shown: String(value) });
  }
  const itens = own(stored, 'itens');
  if (Array.isArray(itens) && itens.length > 0) {
    receipt.itens = itens.map(reviveItem);
  }
  const sub = Object.fromEntries(SUB_RECORDS.map((k) => [k, unknownFields(own(stored, k), receipt[k])])) as Record<SubRecord, Rec>;
  return { receipt, extras: { top: unknownFields(stored, receipt), sub, codes } };
}

/**
 * A stored line: text and two numbers, and its own rate and exemption only where it has them, so
 * a line without them stays three fields.
 */
function reviveItem(it: unknown): ReceiptItem {
  const r = isRecord(it) ? it : {};
  const desc = own(r, 'desc');
  const out: ReceiptItem = {
    desc: desc === undefined || desc === null ? '' : String(desc),
    qtd: num(own(r, 'qtd')),
    preco: num(own(r, 'preco')),
  };
  const taxa = own(r, 'taxa');
  // An empty rate leaves the line to the document's; text that is no number is no rate either.
  const t = typeof taxa === 'number' ? taxa : typeof taxa === 'string' && taxa.trim() !== '' ? Number(taxa) : NaN;
  if (Number.isFinite(t)) out.taxa = t;
  const isencao = own(r, 'isencao');
  // Any code is kept as stored: issuing is what asks for one of the AGT's table.
  if (typeof isencao === 'string') out.isencao = isencao;
  const isencaoTexto = own(r, 'isencaoTexto');
  if (typeof isencaoTexto === 'string') out.isencaoTexto = isencaoTexto;
  const origemLinha = own(r, 'origemLinha');
  if (Number.isInteger(origemLinha)) out.origemLinha = origemLinha as number;
  return out;
}

const sameFields = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The record to store for a receipt: its fields with everything revive kept beside it put back. */
export function toStored(r: ReceiptState, extras: ReceiptExtras): Rec {
  const out: Rec = { ...r, ...extras.top };
  for (const k of SUB_RECORDS) out[k] = { ...r[k], ...extras.sub[k] };
  out.itens = r.itens.map((it) => ({ ...it }));
  for (const c of extras.codes) {
    if (readPath(r, c.path) === c.shown) writePath(out, c.path, c.stored);
  }
  for (const [k, def] of Object.entries(RECENTES)) {
    if (sameFields(out[k], def()) && !Object.hasOwn(extras.top, k)) delete out[k];
  }
  return out;
}

const sumLines = (itens: readonly ReceiptItem[]): number => itens.reduce((s, it) => s + num(it.qtd) * num(it.preco), 0);

/** Folds every line into one of quantity 1 when the kind becomes single-value. */
export function colapsarItensUnico(r: ReceiptState, descUnica: string): void {
  const itens = r.itens;
  if (itens.length === 0) {
    r.itens = [{ desc: '', qtd: 1, preco: 0 }];
  } else if (itens.length > 1 || num(itens[0]!.qtd) !== 1) {
    r.itens = [{ desc: itens[0]!.desc, qtd: 1, preco: sumLines(itens) }];
  }
  sincronizarItemUnico(r, descUnica);
}

/** Re-derives the single line's description; `descUnica` is the service field's text. */
export function sincronizarItemUnico(r: ReceiptState, descUnica: string): void {
  if (!TIPOS_UNICOS.includes(r.tipo)) return;
  const ex = r.reciboExtra;
  const ref = String(ex.referencia ?? '').trim();
  let desc: string;
  if (r.tipo === 'pagamento') {
    desc = ref || 'Pagamento';
  } else if (r.tipo === 'aluguel') {
    const imovel = String(ex.imovelTexto ?? '').trim();
    const parts = [imovel ? 'Aluguer — ' + imovel : '', ref].filter(Boolean);
    desc = parts.length ? parts.join(' · ') : 'Aluguer';
  } else {
    desc = descUnica.trim() || 'Serviço prestado';
  }
  if (r.itens.length === 0) r.itens.push({ desc: '', qtd: 1, preco: 0 });
  const first = r.itens[0]!;
  first.qtd = 1;
  first.desc = desc;
}

/** The draft's field naming the saved entry the receipt being edited is; drafts of older versions lack it. */
export const CAMPO_ENTRADA = 'entradaLigada';

/** A stored draft read back: the receipt, and the saved entry it is (null for one not yet saved). */
export interface RevivedDraft {
  revived: Revived;
  ligado: string | null;
}

/** The record to store as the draft: the receipt's record, plus the saved entry it is when it is one. */
export function toDraft(r: ReceiptState, extras: ReceiptExtras, ligado: string | null): Rec {
  const out = toStored(r, extras);
  if (ligado !== null) out[CAMPO_ENTRADA] = ligado;
  return out;
}

/** A draft from its parsed stored record; the link is taken out, so it never reaches a saved entry. */
export function reviveDraft(stored: unknown, today: string): RevivedDraft {
  const { receipt, extras } = revive(stored, today);
  const { [CAMPO_ENTRADA]: v, ...top } = extras.top;
  const ligado = typeof v === 'string' && v !== '' ? v : null;
  return { revived: { receipt, extras: { ...extras, top } }, ligado };
}
