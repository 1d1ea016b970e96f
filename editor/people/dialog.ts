// The people registry on screen: the person dialog, the pickers, and copying a person into the receipt's client.
import { txt } from '../../engine/contract/read.ts';
import { html, join } from '../../engine/html.ts';
import { TIPO_PESSOA_PADRAO, opcoesTipoPessoa, rotuloTipoPessoa, type TipoPessoa } from '../../engine/vocab.ts';
import type { Cliente } from '../../engine/types.ts';
import type { RecordStore } from '../../store/db/store.ts';
import type { Pessoa } from '../../store/types.ts';
import { enterGuarda, verificarEmail } from '../dialog-fields.ts';
import { handles, setHTML, setShown } from '../dom.ts';
import { comBotao, motivo, redesenho, turnos } from '../pending.ts';
import { SEM_DADOS } from '../records.ts';
import { protegerAposGuardar } from '../settings/protecao.ts';
import { falha, toast } from '../toast.ts';
import { wireEscolhaCliente } from './client-pick.ts';
import '../dialogs.css';

/** The dialog's elements and the receipt's client picker. */
export interface PessoasDom {
  modal: HTMLElement;
  titulo: HTMLElement;
  nome: HTMLInputElement;
  tipo: HTMLSelectElement;
  telefone: HTMLInputElement;
  email: HTMLInputElement;
  /** "Verifique o e-mail." beside a doubtful address. */
  emailAviso: HTMLElement;
  nif: HTMLInputElement;
  bi: HTMLInputElement;
  morada: HTMLInputElement;
  obs: HTMLTextAreaElement;
  btnGuardar: HTMLButtonElement;
  btnCancelar: HTMLElement;
  btnFechar: HTMLElement;
  seletorCliente: HTMLSelectElement;
  /** The receipt's client name, whose edits away from a picked person take that person's details away. */
  nomeCliente: HTMLInputElement;
}

const PESSOAS_IDS = Object.freeze({
  modal: 'pessoaModal',
  titulo: 'pessoaModalTitle',
  nome: 'pNome',
  tipo: 'pTipo',
  telefone: 'pTelefone',
  email: 'pEmail',
  emailAviso: 'pEmailAviso',
  nif: 'pNif',
  bi: 'pBi',
  morada: 'pMorada',
  obs: 'pObs',
  btnGuardar: 'btnGuardarPessoa',
  btnCancelar: 'btnCancelarPessoa',
  btnFechar: 'btnClosePessoa',
  seletorCliente: 'fCpessoa',
  nomeCliente: 'fCnome',
} satisfies Record<keyof PessoasDom, string>);

/** Text fields of the dialog, by the person field each one holds; `tipo` comes from its selector. */
const CAMPOS = Object.freeze(['nome', 'telefone', 'email', 'nif', 'bi', 'morada', 'obs'] as const);
type CampoTexto = (typeof CAMPOS)[number];

/** What a person gives the receipt's client. */
export interface ClienteDaPessoa {
  nome: string;
  nif: string;
  contato: string;
  endereco: string;
}

/** The receipt's client copied from a person: every field, emptied where the person has none. */
export function clienteDaPessoa(p: Pessoa): ClienteDaPessoa {
  return { nome: txt(p.nome), nif: txt(p.nif), contato: txt(p.telefone), endereco: txt(p.morada) };
}

type PickCallback = (p: Pessoa) => void;

/** The people sorted by name in the device's locale; equal names keep the stored order (newest first). */
function pessoasOrdenadas(pessoas: readonly Pessoa[]): Pessoa[] {
  const cmp = new Intl.Collator().compare;
  return pessoas.slice().sort((a, b) => cmp(txt(a.nome), txt(b.nome)));
}

/** Fills a people picker with `pessoas` and selects `atual` when a listed person has it. */
export function preencherPessoas(sel: HTMLSelectElement, atual: string, pessoas: readonly Pessoa[]): void {
  const lista = pessoasOrdenadas(pessoas);
  setHTML(
    sel,
    html`<option value="">— Escrever manualmente —</option>${join(lista.map((p) => html`<option value="${p.id}">${txt(p.nome)} (${rotuloTipoPessoa(p.tipo)})</option>`))}`,
  );
  const i = atual === '' ? -1 : lista.findIndex((p) => p.id === atual);
  sel.selectedIndex = i + 1;
}

/** Fills a people picker from `db` and selects `atual` when a listed person has it; without a store, the manual choice only. */
export async function fillPessoaSelect(db: RecordStore | null, sel: HTMLSelectElement, atual: string): Promise<void> {
  preencherPessoas(sel, atual, db ? await db.lista('pessoas') : []);
}

/** Keeps Tab inside the dialog's card while it is shown. */
export function trapTab(e: KeyboardEvent, card: HTMLElement): void {
  const focusable = [...card.querySelectorAll<HTMLElement>('button, input, select, textarea')].filter((el) => !el.hasAttribute('disabled'));
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (!card.contains(active)) {
    e.preventDefault();
    first.focus();
  } else if (e.shiftKey && active === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

/** What the people dialog needs from the shell. */
export interface PessoasOpts {
  /** The record store, or null where it could not open. */
  readonly db: RecordStore | null;
  /** The receipt's client as it is now; a replaced receipt has a new one. */
  cliente(): Cliente;
  /** Writes these client fields into the receipt and shows them. */
  aplicarAoCliente(campos: Partial<Cliente>): void;
}

/** The operations of the wired dialog. */
export interface Pessoas {
  /**
   * Opens the dialog for a new person, or for person `id` once it is read; `onPick` gets the saved
   * person. Resolves once the dialog shows (or was not opened).
   */
  openPessoaModal(id?: string | null, onPick?: PickCallback | null): Promise<void>;
  /** Hides the dialog and forgets what it was opened for; what was typed is dropped. */
  closePessoaModal(): void;
  /** Saves the dialog's person; on a refusal the dialog stays open with what was typed. Resolves once over. */
  guardarPessoa(): Promise<void>;
  /** Refills the receipt's client picker, keeping its choice while that person exists. */
  refreshPessoaSelect(): Promise<void>;
  /**
   * Copies the person into the receipt's client, whose details then follow the name; an unknown
   * or empty id changes nothing.
   */
  aplicarPessoaAoCliente(id: string): Promise<void>;
  /** Opens the dialog for a new person who then becomes the receipt's client. */
  novaParaCliente(): Promise<void>;
  /** Resolves once the receipt's client picker holds the stored people for the first time. */
  readonly pronto: Promise<void>;
}

/** Wires the dialog and the receipt's client picker once; fills the kind selector and the picker. */
export function wirePeople(opts: PessoasOpts): Pessoas {
  const dom = handles<PessoasDom>(PESSOAS_IDS);
  const campos: Readonly<Record<CampoTexto, HTMLInputElement | HTMLTextAreaElement>> = dom;

  // Dialog state: set by openPessoaModal, cleared by closePessoaModal.
  const dialogo: {
    editId: string | null;
    onPick: PickCallback | null;
    opener: HTMLElement | null;
    /** A stored kind the selector does not offer; saved back unless another kind is chosen. */
    tipoGuardado: string;
  } = { editId: null, onPick: null, opener: null, tipoGuardado: '' };
  // The save being written: Enter pressed again meanwhile joins it rather than storing the person twice.
  let aGuardar: Promise<void> | null = null;

  const shown = (): boolean => !dom.modal.classList.contains('hidden');
  const email = verificarEmail(dom.email, dom.emailAviso);
  const aberturas = turnos();
  const escolhas = turnos();

  async function openPessoaModal(id?: string | null, onPick?: PickCallback | null): Promise<void> {
    const db = opts.db;
    if (!db) {
      toast(SEM_DADOS);
      return;
    }
    const editId = id ? id : null;
    const minha = aberturas.novo();
    let p: Pessoa | null = null;
    try {
      p = editId ? await db.obtem('pessoas', editId) : null;
    } catch {
      if (minha()) falha('Não foi possível ler a pessoa. Tente de novo.');
      return;
    }
    // A later opening, or a close, while this one read wins.
    if (!minha()) return;
    dialogo.editId = editId;
    dialogo.onPick = onPick ?? null;
    dom.titulo.textContent = editId ? 'Editar pessoa' : 'Nova pessoa';
    for (const k of CAMPOS) campos[k].value = p ? txt(p[k]) : '';
    dom.tipo.value = p ? txt(p.tipo) : TIPO_PESSOA_PADRAO;
    dialogo.tipoGuardado = p && dom.tipo.value === '' ? txt(p.tipo) : '';
    email.verificar();
    // Opened again while shown (no screen does that) keeps the first opener.
    if (!shown()) dialogo.opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setShown(dom.modal, true);
    setTimeout(() => {
      try {
        dom.nome.focus();
      } catch {
        // The focus is a convenience only.
      }
    }, 60);
  }

  function closePessoaModal(): void {
    // An opening still reading is called off too.
    aberturas.novo();
    const wasShown = shown();
    setShown(dom.modal, false);
    dialogo.editId = null;
    dialogo.onPick = null;
    const opener = dialogo.opener;
    dialogo.opener = null;
    if (wasShown && opener?.isConnected) opener.focus();
  }

  const refreshPessoaSelect = redesenho(async (minha) => {
    const db = opts.db;
    if (!db) return;
    let pessoas: Pessoa[];
    try {
      pessoas = await db.lista('pessoas');
    } catch {
      // The picker keeps what it lists; the next change tries again.
      return;
    }
    // The choice as it is now: one made while the list was read stays.
    if (minha()) preencherPessoas(dom.seletorCliente, dom.seletorCliente.value, pessoas);
  });

  function guardarPessoa(): Promise<void> {
    aGuardar ??= guardar().finally(() => (aGuardar = null));
    return aGuardar;
  }

  async function guardar(): Promise<void> {
    const db = opts.db;
    if (!db || !shown()) return;
    const textos = Object.fromEntries(CAMPOS.map((k) => [k, campos[k].value.trim()])) as Record<CampoTexto, string>;
    // The selector offers only the table's kinds; a kept kind is a stored code the table lacks.
    const tipo = (dom.tipo.value || dialogo.tipoGuardado) as TipoPessoa;
    const editId = dialogo.editId;
    const onPick = dialogo.onPick;
    let saved: Pessoa;
    try {
      saved = await comBotao(dom.btnGuardar, () =>
        editId ? db.atualiza('pessoas', editId, { ...textos, tipo }) : db.cria('pessoas', { ...textos, tipo }),
      );
    } catch (e) {
      // Nothing was stored: the dialog stays open with what was typed.
      falha(motivo(e, 'Não foi possível guardar a pessoa.'));
      return;
    }
    closePessoaModal();
    // The picker lists the new person before it is chosen in it.
    await refreshPessoaSelect();
    protegerAposGuardar();
    toast(editId ? 'Pessoa atualizada.' : 'Pessoa guardada — pronta a reutilizar nos documentos.');
    try {
      onPick?.(saved);
    } catch (e) {
      falha(motivo(e, 'Não foi possível usar a pessoa guardada.'));
    }
  }

  const escolha = wireEscolhaCliente(dom.nomeCliente, dom.seletorCliente, opts);

  async function aplicarPessoaAoCliente(id: string): Promise<void> {
    const db = opts.db;
    if (!db || id === '') return;
    const minha = escolhas.novo();
    const p = await db.obtem('pessoas', id).catch(() => null);
    // Another choice made while this one read wins.
    if (p && minha()) escolha.escolher(clienteDaPessoa(p));
  }

  setHTML(dom.tipo, join(opcoesTipoPessoa().map((o) => html`<option value="${o.valor}">${o.texto}</option>`)));
  dom.btnGuardar.addEventListener('click', () => void guardarPessoa());
  dom.btnCancelar.addEventListener('click', closePessoaModal);
  dom.btnFechar.addEventListener('click', closePessoaModal);

  // A press that starts in the card and ends on the backdrop (selecting text) must not drop what was typed.
  let downOnBackdrop = false;
  dom.modal.addEventListener('mousedown', (e) => {
    downOnBackdrop = e.target === dom.modal;
  });
  dom.modal.addEventListener('click', (e) => {
    if (e.target === dom.modal && downOnBackdrop) closePessoaModal();
    downOnBackdrop = false;
  });
  const card = dom.modal.querySelector<HTMLElement>('[role="dialog"]');
  if (card) enterGuarda(card, () => void guardarPessoa());
  document.addEventListener('keydown', (e) => {
    if (!shown()) return;
    if (e.key === 'Escape') closePessoaModal();
    else if (e.key === 'Tab' && card) trapTab(e, card);
  });

  const pronto = refreshPessoaSelect();
  // A person saved, renamed or removed anywhere, in another tab too, reaches the picker.
  opts.db?.onChange('pessoas', () => void refreshPessoaSelect());
  dom.seletorCliente.addEventListener('change', () => {
    // The manual choice leaves the client as it is, now the user's own.
    if (dom.seletorCliente.value === '') {
      escolhas.novo();
      escolha.esquecer();
    } else void aplicarPessoaAoCliente(dom.seletorCliente.value);
  });
  // The button is the shell's: it is pressed before this module may have loaded.
  const novaParaCliente = (): Promise<void> =>
    openPessoaModal(null, (p) => {
      dom.seletorCliente.value = p.id;
      escolhas.novo();
      escolha.escolher(clienteDaPessoa(p));
      toast('Pessoa guardada e aplicada ao cliente do documento.');
    });

  return { openPessoaModal, closePessoaModal, guardarPessoa, refreshPessoaSelect, aplicarPessoaAoCliente, novaParaCliente, pronto };
}
