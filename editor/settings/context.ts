// What the sections of the Definições view receive from it, and what each gives back.
import type { StorageKV } from '../../store/local.ts';
import type { TLDBApi } from '../../store/types.ts';

/** The shared context of the sections; built once by the view. */
export interface DefinicoesCtx {
  /** The record store the shell opened, or null where it could not open. */
  readonly db: TLDBApi | null;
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
  /** Redraws what depends on the store; called each time the view is shown. */
  mostrar(): void;
}

/** What a section's module exports: it composes its part once into `el` and returns its redraw. */
export type MontarSeccao = (el: HTMLElement, ctx: DefinicoesCtx) => Seccao;
