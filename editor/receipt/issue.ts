// Issuing as the saved list sees it: which entries are final, what keeps the receipt on screen
// from being issued (an exemption reason missing, a credit note beyond what remains of its
// invoice), what a credit note starts from, and the form shown read-only for an issued document.
import { convertivel, faltasDeEmissao, ficaFinal } from '../../engine/emissao.ts';
import { creditavel, creditoDe, porCreditar, validarCredito, type Credito } from '../../engine/nota-credito.ts';
import type { ReceiptState, Revived } from '../../engine/types.ts';
import type { RecordStore } from '../../store/db/store.ts';
import { byId, setShown } from '../dom.ts';
import { entradaLigada } from './owner.ts';
import { guardados, lerGuardado, listaInteira, type Guardado } from './saved.ts';
import './issue.css';

/** What an issued document says when opened, and what a save over it is refused with. */
export const MSG_EMITIDO = 'Documento emitido: não pode ser alterado. Para o corrigir, emita uma nota de crédito.';
export const MSG_EMITIDO_APAGAR = 'Documento emitido: não pode ser apagado. Para o corrigir, emita uma nota de crédito.';
const MSG_SEM_ORIGEM =
  'Esta nota de crédito não indica a fatura que corrige: emita-a com «Emitir nota de crédito» na fatura, na lista de documentos guardados.';
const MSG_NOTAS_ILEGIVEIS = 'Não foi possível ler as notas de crédito já emitidas desta fatura. Tente de novo.';

/** The saved entry `id` when it is final (a final kind, issued); null otherwise. */
export function emitida(id: string | null): Guardado | null {
  if (id === null) return null;
  const g = guardados().find((d) => d.id === id);
  return g && g.emitido !== null && ficaFinal(g.resumo.tipo) ? g : null;
}

/** Whether the receipt on screen is a final document already issued: it is shown read-only. */
export const ligadaEmitida = (): boolean => emitida(entradaLigada()) !== null;

/**
 * What the credit notes issued against invoice `faturaId` credited, entry `exceto` left out (the
 * note being issued). Rejects when one cannot be read: a note left uncounted would let more through.
 */
async function creditosEmitidos(db: RecordStore, faturaId: string, exceto: string | null): Promise<Credito[]> {
  await listaInteira();
  const notas = guardados().filter(
    (g) => g.id !== exceto && g.resumo.tipo === 'nota_credito' && g.resumo.origem === faturaId && g.emitido !== null,
  );
  const lidas = await Promise.all(notas.map((g) => lerGuardado(db, g.id)));
  return lidas.map((n) => {
    if (!n) throw new Error(MSG_NOTAS_ILEGIVEIS);
    return creditoDe(n.receipt);
  });
}

/** An issued invoice ready to be credited: its receipt, what was credited of it, and what remains. */
export interface ParaCreditar {
  fatura: Revived;
  entrada: Guardado;
  emitidas: Credito[];
  resta: number;
}

/** Invoice `id` with what remains to credit of it, or the reason no credit note can start from it. */
export async function paraCreditar(db: RecordStore, id: string): Promise<ParaCreditar | string> {
  await listaInteira();
  const entrada = emitida(id);
  if (!entrada || entrada.resumo.tipo === 'nota_credito') return 'Só se emite nota de crédito de uma fatura ou fatura-recibo emitida.';
  const fatura = await lerGuardado(db, id);
  if (!fatura) return 'Não foi possível ler esta fatura. Tente de novo.';
  let emitidas: Credito[];
  try {
    emitidas = await creditosEmitidos(db, id, null);
  } catch {
    return MSG_NOTAS_ILEGIVEIS;
  }
  const resta = porCreditar(creditavel(fatura.receipt), emitidas).total.resta;
  if (resta <= 0) return `A fatura ${entrada.resumo.numero} já está toda creditada.`;
  return { fatura, entrada, emitidas, resta };
}

/**
 * What keeps `r` from being issued, in words; null when it can be. A credit note is held to what
 * remains of its invoice after the notes issued against it (`ligado`, the entry it is, left out).
 */
export async function recusaEmissao(db: RecordStore, r: ReceiptState, ligado: string | null): Promise<string | null> {
  const faltas = faltasDeEmissao(r);
  if (faltas.length > 0) return faltas.map((f) => f.mensagem).join(' ');
  if (r.tipo !== 'nota_credito') return null;
  if (r.origem.id === '') return MSG_SEM_ORIGEM;
  await listaInteira();
  const fatura = emitida(r.origem.id) ? await lerGuardado(db, r.origem.id) : null;
  if (!fatura) return `A fatura ${r.origem.numero} desta nota de crédito não está entre os documentos emitidos.`;
  let emitidas: Credito[];
  try {
    emitidas = await creditosEmitidos(db, r.origem.id, ligado);
  } catch {
    return MSG_NOTAS_ILEGIVEIS;
  }
  const v = validarCredito(creditavel(fatura.receipt), emitidas, creditoDe(r), fatura.receipt.moeda);
  return v.aceite ? null : v.mensagem;
}

/** The issuing controls of the receipt screen. */
interface EmissaoEls {
  aviso: HTMLElement;
  emitir: HTMLElement;
  creditar: HTMLElement;
  converter: HTMLElement;
  atualizar: HTMLElement;
  /** The form's cards but the saved list's: locked while an issued document is open. */
  cartoes: HTMLElement[];
}

// Looked up once per screen, at its first redraw.
const elementos = new WeakMap<HTMLElement, EmissaoEls>();

export function emissaoEls(view: HTMLElement): EmissaoEls {
  let els = elementos.get(view);
  if (!els) {
    const lista = byId('docsList');
    els = {
      aviso: byId('avisoEmitido'),
      emitir: byId('btnEmitirDoc'),
      creditar: byId('btnCreditarDoc'),
      converter: byId('btnConverterDoc'),
      atualizar: byId('btnAtualizarDoc'),
      cartoes: [...byId('recFormPane').querySelectorAll<HTMLElement>(':scope > .card')].filter((c) => !c.contains(lista)),
    };
    elementos.set(view, els);
  }
  return els;
}

/**
 * Shows the form as the linked entry allows: an issued document read-only, its notice and, for an
 * invoice, "Emitir nota de crédito" in place of "Atualizar"; "Emitir" on a final kind not yet
 * issued; "Converter em fatura" on a saved pro-forma or quote.
 */
export function syncEmissao(view: HTMLElement, r: ReceiptState): void {
  const els = emissaoEls(view);
  const ligado = entradaLigada();
  const feita = emitida(ligado);
  const entrada = ligado === null ? undefined : guardados().find((d) => d.id === ligado);
  setShown(els.aviso, feita !== null);
  setShown(els.creditar, feita !== null && feita.resumo.tipo !== 'nota_credito');
  for (const c of els.cartoes) {
    c.toggleAttribute('inert', feita !== null);
    c.classList.toggle('emitido-travado', feita !== null);
  }
  if (feita) setShown(els.atualizar, false);
  setShown(els.emitir, feita === null && ficaFinal(r.tipo));
  setShown(els.converter, feita === null && entrada !== undefined && convertivel(entrada.resumo.tipo));
}
