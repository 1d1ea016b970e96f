// What the sections of the Definições view receive from it, and what each gives back.
import type { BaseDados } from '../../store/db/base.ts';
import type { RecordStore } from '../../store/db/store.ts';
import type { StorageKV } from '../../store/local.ts';

/** The shared context of the sections; built once by the view. */
export interface DefinicoesCtx {
  /** The record store the shell opened, or null where it could not open. */
  readonly db: RecordStore | null;
  /** The database under the store, for the backup file; null where it could not open. */
  readonly base: BaseDados | null;
  /** The page's storage, or null when the platform refuses it. */
  kv(): StorageKV | null;
  /** The current time. */
  agora(): Date;
  /** A passing message on the message line. */
  aviso(msg: string): void;
  /** A failure on the message line; it stays until dismissed or replaced. */
  falha(msg: string): void;
  /** Reloads the application from what is stored, after its data was replaced. */
  recarregar(): void;
  /**
   * Tells the open receipt that the company profile was saved, from `antes` to `depois`; true when
   * the receipt took it. A host without an open receipt leaves it out.
   */
  empresaGuardada?(antes: unknown, depois: unknown): boolean;
}

/** A mounted section. */
export interface Seccao {
  /** Redraws what depends on the store; called each time the view is shown. Resolves once drawn. */
  mostrar(): Promise<void>;
}

/** What a section's module exports: it composes its part once into `el` and returns its redraw. */
export type MontarSeccao = (el: HTMLElement, ctx: DefinicoesCtx) => Seccao;

// The sections take turns and rest their buttons as every screen over the store does.
export { comBotao, motivo, turnos } from '../pending.ts';

/** Said when a section cannot read what it shows; the form keeps what it holds. */
export const MSG_SEM_LEITURA = 'Não foi possível ler as definições guardadas neste dispositivo. Recarregue a página e tente de novo.';
