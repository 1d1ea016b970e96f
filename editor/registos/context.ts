// What the tabs of the records view receive: the record store and the ways out of the view.
import type { RecordStore } from '../../store/db/store.ts';
import type { Imovel, Pessoa } from '../../store/types.ts';

/** The shared context of the records view's tabs; built once by the view. */
export interface RegistosCtx {
  /** The record store the shell opened; without one the view shows only that it is unavailable. */
  readonly db: RecordStore;
  /** Today's local date, YYYY-MM-DD. */
  hoje(): string;
  /** A passing message on the message line. */
  aviso(msg: string): void;
  /** A failure on the message line; it stays until dismissed or replaced. */
  falha(msg: string): void;
  /** Opens the person dialog on `id`, or on a new person; `aoGuardar` gets the saved person. */
  abrirPessoa(id: string | null, aoGuardar?: (p: Pessoa) => void): void;
  /** Opens the property dialog on `id`, or on a new property; `aoGuardar` gets the saved property. */
  abrirImovel(id: string | null, aoGuardar?: (i: Imovel) => void): void;
  /** Opens the contract `id` in the contract editor, or a new contract (switches to Contratos). */
  abrirContrato(id: string | null): void;
  /** Opens the payment `id` in the payment dialog. */
  abrirPagamento(id: string): void;
  /** Loads the saved receipt `id` into the receipt editor (switches to Recibos). */
  abrirRecibo(id: string): void;
  /** Starts the rent receipt of payment `id` in the receipt editor, or opens its saved one (switches to Recibos). */
  emitirRecibo(pagamentoId: string): void;
  /** Shows one of the application's views by its menu name. */
  mudarVista(nome: string): void;
  /** Redraws the tab on screen. */
  atualizar(): void;
  /** Tells the screens outside the view that people or properties changed: their pickers refill. */
  mudou(): void;
}

/** A mounted tab: redrawn from the store each time it is shown or a record it lists changes. */
export interface Separador {
  /** Reads what the tab lists and draws it; a redraw started later wins over this one. */
  atualizar(): Promise<void>;
}

/** What a tab's module exports: it composes its panel once and returns its redraw. */
export type MontarSeparador = (painel: HTMLElement, ctx: RegistosCtx) => Separador;

/** The message of a raised error; anything without one gets the caller's sentence. */
export function mensagemDe(e: unknown, fallback: string): string {
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return m.trim() !== '' ? m : fallback;
}

/** Said when a tab could not read what it lists (the database closed under it). */
export const SEM_LEITURA = 'Não foi possível ler os registos. Recarregue a página e tente de novo.';
