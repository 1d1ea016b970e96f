// The contracts feature: the list, the editor and its signature pad, wired to each other here.
import { contratoHTML, ctModeloDe } from '../../engine/contract/sheet.ts';
import type { ContratoParcial } from '../../engine/contract/types.ts';
import type { RecordStore } from '../../store/db/store.ts';
import { imprimirContrato } from '../../print/contract.ts';
import { etiquetaContrato, tituloContrato } from '../../print/contract-title.ts';
import { today } from '../clock.ts';
import { handles } from '../dom.ts';
import { toast } from '../toast.ts';
import { contextoFolha, seguirConfig } from './context.ts';
import { wireContratoEditor, type ContratoEditor } from './editor.ts';
import { CAMPO_IDS, type CamposDom } from './fields.ts';
import { ASSINATURA_IDS, EDITOR_IDS, LISTA_IDS, type AssinaturaDom, type EditorDom, type ListaDom } from './handles.ts';
import { wireContratosLista, type ContratosLista } from './list.ts';
import { wireAssinatura } from './signature.ts';
// The contracts' styles load with the view.
import '../dialogs.css';
import './contracts.css';

/** What the contracts view needs from the shell. */
export interface ContratosOpts {
  /** The record store, or null where it could not open. */
  readonly db: RecordStore | null;
  /** Called once a contract print has finished and the page left contract print mode: re-render the receipt. */
  afterPrint(): void;
  /** The receipt's own stamp picture (data URL) or empty, offered to the contract. */
  carimboDoRecibo(): string;
}

/** The wired contracts view: its editor's and its list's operations. */
export interface Contratos extends ContratoEditor, ContratosLista {
  /** Resolves once the configuration and the signature kept for reuse have been read the first time. */
  readonly pronto: Promise<void>;
}

/** Wires the contract list, the editor and the signature pad once, at start-up; returns their operations. */
export function wireContracts(opts: ContratosOpts): Contratos {
  const campos = handles<CamposDom>(CAMPO_IDS);
  // A currency or company name saved anywhere redraws the list and the open sheet.
  const config = seguirConfig(opts.db, () => {
    void lista.renderContratos();
    editor.renderContratoPreview();
  });

  /** Prints a contract record (saved, or the editor's unsaved content) on A4, then lets the shell re-render. */
  function imprimir(c: ContratoParcial | null): void {
    if (!c) {
      toast('Contrato não encontrado.');
      return;
    }
    const markup = contratoHTML(c, contextoFolha(config.atual(), today()));
    void imprimirContrato(markup, { modelo: ctModeloDe(c), titulo: tituloContrato(c), etiqueta: etiquetaContrato(c) }).then(
      opts.afterPrint,
    );
  }

  const assinatura = wireAssinatura(handles<AssinaturaDom>(ASSINATURA_IDS), {
    db: opts.db,
    aoMudar: () => editor.contratoMudou(),
    carimboDoRecibo: opts.carimboDoRecibo,
  });
  const editor = wireContratoEditor(handles<EditorDom>(EDITOR_IDS), campos, {
    ...assinatura,
    db: opts.db,
    config,
    mostrarLista: () => lista.renderContratos(),
    imprimir,
  });
  const lista = wireContratosLista(handles<ListaDom>(LISTA_IDS), { db: opts.db, config, abrir: editor.abrirEditorContrato, imprimir });
  // A draft left by a reload or a closed page is taken up the first time the view shows.
  let retomado = false;
  const renderContratos = async (): Promise<void> => {
    const desenho = lista.renderContratos();
    if (!retomado) {
      retomado = true;
      await editor.retomarRascunho();
    }
    await desenho;
  };
  const pronto = Promise.all([config.pronto, assinatura.assinaturaLida]).then(() => {});
  return { ...editor, ...lista, renderContratos, pronto };
}
