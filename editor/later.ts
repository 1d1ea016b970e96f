// What loads after the first frame, wired once: the record store (the move of the first version's
// records with it), the people dialog, the saved list, the property suggestions and the issuer
// card's company buttons.
import { html, join } from '../engine/html.ts';
import { msgRecuperado } from '../store/local.ts';
import type { RecordStore } from '../store/db/store.ts';
import { setHTML } from './dom.ts';
import type { EmpresaBotoes } from './receipt/company.ts';
import { receipt, receiptChanged } from './receipt/owner.ts';
import type { ReceiptDom, ReceiptScreen } from './receipt/screen.ts';
import type { Tarde } from './views.ts';

/** What the shell hands the later parts. */
export interface Anfitriao {
  readonly screen: ReceiptScreen;
  readonly empresa: EmpresaBotoes;
  now(): Date;
  aviso(msg: string): void;
  falha(msg: string): void;
  /** A note that points to Definições. */
  nota(msg: string): void;
  /** Makes `db` the store the screen reads, before anything is wired over it. */
  definirLoja(db: RecordStore | null): void;
}

/** Keeps the property names of the record store as suggestions for the receipt's property field. */
function wireImoveis(dom: ReceiptDom, db: RecordStore | null): () => void {
  // The latest reading wins: one started earlier may settle after it.
  let vez = 0;
  const encher = (): void => {
    if (!db) return;
    const esta = ++vez;
    void db.lista('imoveis').then(
      (lista) => {
        if (esta === vez) setHTML(dom.imoveisList, join(lista.map((i) => html`<option value="${i.nome}"></option>`)));
      },
      () => {},
    );
  };
  db?.onChange('imoveis', encher);
  encher();
  return encher;
}

/** Loads the later parts and wires them; the store is null where the database could not open. */
export async function carregarTarde(h: Anfitriao): Promise<Tarde> {
  const { screen, empresa } = h;
  const dom = screen.dom;
  const [aberto, m, docs, { wireEmpresa, wireFiscal }] = await Promise.all([
    Promise.all([import('./migration-bar.ts'), import('./records-open.ts')]).then(([b, { abrirRegistos }]) =>
      abrirRegistos(h.now, {
        progresso: b.barraMigracao(document),
        aviso: h.aviso,
        falha: h.falha,
        aParte: (k) => h.nota(msgRecuperado(k)),
      }),
    ),
    import('./people/dialog.ts'),
    import('./receipt/docs.ts'),
    import('./receipt/company.ts'),
  ]);
  const db = aberto?.db ?? null;
  // The screen reads its store from here on.
  h.definirLoja(db);
  const pessoas = m.wirePeople({
    db,
    cliente: () => receipt().cliente,
    aplicarAoCliente: (cliente) => {
      Object.assign(receipt().cliente, cliente);
      receiptChanged();
    },
  });
  const fillImoveis = wireImoveis(dom, db);
  // The list follows the store's changes, this tab's and another's; a receipt without a number gets one.
  void docs.wireDocs(screen);
  // The issuer card's company buttons read and write the store's profile.
  wireEmpresa(screen, empresa, receiptChanged);
  void wireFiscal(screen);
  return { db, base: aberto?.base ?? null, pessoas, docs, fillImoveis };
}
