// The people registry on screen: the person dialog, the pickers, and copying a person into the receipt's client.
import { txt } from '../../engine/contract/read.ts';
import { html, join } from '../../engine/html.ts';
import { TIPO_PESSOA_PADRAO, opcoesTipoPessoa, rotuloTipoPessoa, type TipoPessoa } from '../../engine/vocab.ts';
import type { Cliente } from '../../engine/types.ts';
import type { Pessoa, TLDBApi } from '../../store/types.ts';
import { enterGuarda, verificarEmail } from '../dialog-fields.ts';
import { handles, setHTML, setShown } from '../dom.ts';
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
  btnGuardar: HTMLElement;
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

/** The message of a raised error; anything without one gets the caller's sentence. */
function mensagemDe(e: unknown, fallback: string): string {
  const m = typeof e === 'string' ? e : e !== null && typeof e === 'object' && 'message' in e ? txt(e.message) : '';
  return m !== '' ? m : fallback;
}

/** The people sorted by name in the device's locale; equal names keep the stored order (newest first). */
function pessoasOrdenadas(pessoas: readonly Pessoa[]): Pessoa[] {
  const cmp = new Intl.Collator().compare;
  return pessoas.slice().sort((a, b) => cmp(txt(a.nome), txt(b.nome)));
}

function fill(sel: HTMLSelectElement, atual: string, pessoas: readonly Pessoa[]): void {
  const lista = pessoasOrdenadas(pessoas);
  setHTML(
    sel,
    html`<option value="">— Escrever manualmente —</option>${join(lista.map((p) => html`<option value="${p.id}">${txt(p.nome)} (${rotuloTipoPessoa(p.tipo)})</option>`))}`,
  );
  const i = atual === '' ? -1 : lista.findIndex((p) => p.id === atual);
  sel.selectedIndex = i + 1;
}

/** Fills a people picker from `db` and selects `atual` when a listed person has it. */
export function fillPessoaSelect(db: TLDBApi | null, sel: HTMLSelectElement, atual: string): void {
  fill(sel, atual, db?.lista('pessoas') ?? []);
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
  readonly db: TLDBApi | null;
  /** The receipt's client as it is now; a replaced receipt has a new one. */
  cliente(): Cliente;
  /** Writes these client fields into the receipt and shows them. */
  aplicarAoCliente(campos: Partial<Cliente>): void;
}

/** The operations of the wired dialog. */
export interface Pessoas {
  /** Opens the dialog for a new person, or for person `id`; `onPick` gets the saved person. */
  openPessoaModal(id?: string | null, onPick?: PickCallback | null): void;
  /** Hides the dialog and forgets what it was opened for; what was typed is dropped. */
  closePessoaModal(): void;
  /** Saves the dialog's person; on a refusal the dialog stays open with what was typed. */
  guardarPessoa(): void;
  /** Refills the receipt's client picker, keeping its choice while that person exists. */
  refreshPessoaSelect(): void;
  /**
   * Copies the person into the receipt's client, whose details then follow the name; an unknown
   * or empty id changes nothing.
   */
  aplicarPessoaAoCliente(id: string): void;
  /** Opens the dialog for a new person who then becomes the receipt's client. */
  novaParaCliente(): void;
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

  const shown = (): boolean => !dom.modal.classList.contains('hidden');
  const email = verificarEmail(dom.email, dom.emailAviso);

  function openPessoaModal(id?: string | null, onPick?: PickCallback | null): void {
    const db = opts.db;
    if (!db) {
      toast(SEM_DADOS);
      return;
    }
    dialogo.editId = id ? id : null;
    dialogo.onPick = onPick ?? null;
    dom.titulo.textContent = dialogo.editId ? 'Editar pessoa' : 'Nova pessoa';
    const p = dialogo.editId ? db.obtem('pessoas', dialogo.editId) : null;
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
    const wasShown = shown();
    setShown(dom.modal, false);
    dialogo.editId = null;
    dialogo.onPick = null;
    const opener = dialogo.opener;
    dialogo.opener = null;
    if (wasShown && opener?.isConnected) opener.focus();
  }

  function refreshPessoaSelect(): void {
    const db = opts.db;
    if (!db) return;
    fill(dom.seletorCliente, dom.seletorCliente.value, db.lista('pessoas'));
  }

  function guardarPessoa(): void {
    const db = opts.db;
    if (!db) return;
    const textos = Object.fromEntries(CAMPOS.map((k) => [k, campos[k].value.trim()])) as Record<CampoTexto, string>;
    // The selector offers only the table's kinds; a kept kind is a stored code the table lacks.
    const tipo = (dom.tipo.value || dialogo.tipoGuardado) as TipoPessoa;
    const editId = dialogo.editId;
    const onPick = dialogo.onPick;
    try {
      const saved = editId ? db.atualiza('pessoas', editId, { ...textos, tipo }) : db.cria('pessoas', { ...textos, tipo });
      closePessoaModal();
      refreshPessoaSelect();
      protegerAposGuardar();
      toast(editId ? 'Pessoa atualizada.' : 'Pessoa guardada — pronta a reutilizar nos documentos.');
      onPick?.(saved);
    } catch (e) {
      // Nothing was stored: the dialog stays open with what was typed.
      falha(mensagemDe(e, 'Não foi possível guardar a pessoa.'));
    }
  }

  const escolha = wireEscolhaCliente(dom.nomeCliente, dom.seletorCliente, opts);

  function aplicarPessoaAoCliente(id: string): void {
    const p = id !== '' ? opts.db?.obtem('pessoas', id) : null;
    if (p) escolha.escolher(clienteDaPessoa(p));
  }

  setHTML(dom.tipo, join(opcoesTipoPessoa().map((o) => html`<option value="${o.valor}">${o.texto}</option>`)));
  dom.btnGuardar.addEventListener('click', guardarPessoa);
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
  if (card) enterGuarda(card, guardarPessoa);
  document.addEventListener('keydown', (e) => {
    if (!shown()) return;
    if (e.key === 'Escape') closePessoaModal();
    else if (e.key === 'Tab' && card) trapTab(e, card);
  });

  refreshPessoaSelect();
  // A person saved, renamed or removed anywhere, in another tab too, reaches the picker.
  opts.db?.onChange('pessoas', refreshPessoaSelect);
  dom.seletorCliente.addEventListener('change', () => {
    // The manual choice leaves the client as it is, now the user's own.
    if (dom.seletorCliente.value === '') escolha.esquecer();
    else aplicarPessoaAoCliente(dom.seletorCliente.value);
  });
  // The button is the shell's: it is pressed before this module may have loaded.
  const novaParaCliente = (): void =>
    openPessoaModal(null, (p) => {
      dom.seletorCliente.value = p.id;
      aplicarPessoaAoCliente(p.id);
      toast('Pessoa guardada e aplicada ao cliente do documento.');
    });

  return { openPessoaModal, closePessoaModal, guardarPessoa, refreshPessoaSelect, aplicarPessoaAoCliente, novaParaCliente };
}
