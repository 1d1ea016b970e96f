// The views whose code loads the first time they open: how each is composed over what the shell
// hands it, once its module has loaded.
import { browserStore } from '../store/local.ts';
import type { BaseDados } from '../store/db/base.ts';
import type { RecordStore } from '../store/db/store.ts';
import { now } from './clock.ts';
import type { Contratos } from './contract/wire.ts';
import { byId } from './dom.ts';
import type { Pessoas } from './people/dialog.ts';
import { empresaGuardada } from './receipt/company.ts';
import { cancelDraft } from './receipt/draft.ts';
import { receipt, receiptChanged } from './receipt/owner.ts';
import { render } from './receipt/render.ts';
import type { ReceiptScreen } from './receipt/screen.ts';
import { falha, toast } from './toast.ts';

/** What loads after the first frame: the record store, the people dialog and the saved-documents list. */
export interface Tarde {
  readonly db: RecordStore | null;
  /** The database under the store, for the backup. */
  readonly base: BaseDados | null;
  readonly pessoas: Pessoas;
  readonly docs: typeof import('./receipt/docs.ts');
  /** Reads the property suggestions again. */
  readonly fillImoveis: () => void;
}

/** A lazily loaded view once composed: what runs each time it is shown. */
export interface MountedView {
  mostrar(): void;
}

/** What the shell hands the views. */
export interface Anfitriao {
  readonly screen: ReceiptScreen;
  /** The record store and what is wired over it, loaded once. */
  carregar(): Promise<Tarde>;
  switchView(nome: string): Promise<void>;
}

// The contracts view's operations, once its module has wired it.
let contratos: Contratos | undefined;

/** Composes each view in its container; the shell calls it once per view. */
export const VISTAS = Object.freeze({
  contratos: ({ screen, carregar }: Anfitriao): Promise<MountedView> =>
    Promise.all([carregar(), import('./contract/wire.ts')]).then(([{ db }, m]) => {
      const c = m.wireContracts({
        db,
        afterPrint: () => render(receipt(), screen.dom),
        carimboDoRecibo: () => receipt().carimbo.imagem,
      });
      contratos = c;
      return { mostrar: () => c.renderContratos() };
    }),
  registos: ({ screen, carregar, switchView }: Anfitriao): Promise<MountedView> =>
    Promise.all([carregar(), import('./registos/view.ts')]).then(([{ db, pessoas, docs, fillImoveis }, m]) =>
      m.montarRegistos(byId('view-registos'), {
        db,
        abrirPessoa: (id, aoGuardar) => pessoas.openPessoaModal(id, aoGuardar),
        abrirContrato: (id) => void switchView('contratos').then(() => contratos?.abrirEditorContrato(id)),
        abrirRecibo: (id) => {
          void docs.loadDoc(screen, id);
          void switchView('recibos');
        },
        emitirRecibo: (id) =>
          void import('./receipt/from-payment.ts').then(
            (m) => {
              void m.emitirReciboDoPagamento(screen, id).then((ok) => {
                if (ok) void switchView('recibos');
              });
            },
            () => toast('Não foi possível emitir o recibo. Verifique a ligação e tente de novo.'),
          ),
        mudarVista: (nome) => void switchView(nome),
        mudou: () => {
          pessoas.refreshPessoaSelect();
          fillImoveis();
        },
      }),
    ),
  definicoes: ({ screen, carregar }: Anfitriao): Promise<MountedView> =>
    Promise.all([carregar(), import('./settings/view.ts')]).then(([{ db, base }, m]) =>
      m.montarDefinicoes(byId('view-definicoes'), {
        db,
        base,
        kv: browserStore,
        agora: now,
        aviso: toast,
        falha,
        recarregar: () => {
          // The restored draft must not be overwritten by a write still pending.
          cancelDraft();
          location.reload();
        },
        empresaGuardada: (antes, depois) => empresaGuardada(screen, antes, depois, receiptChanged),
      }),
    ),
});
