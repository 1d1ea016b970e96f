// The people registry on screen: the person dialog, the pickers, and copying a person into a document.
import { esc } from '../../engine/money.ts';
import { state } from '../../engine/state.ts';
import type { Pessoa } from '../../store/types.ts';
import { byId, maybeId, setShown } from '../dom.ts';
import { syncForm } from '../receipt/form.ts';
import { render } from '../receipt/render.ts';
import { toast } from '../toast.ts';

/** Kind labels of the pickers; the dialog's selector spells `prestador` out as "Prestador de serviço". */
export const TIPO_PESSOA_LABEL: Readonly<Record<string, string>> = Object.freeze({
  cliente: 'Cliente',
  inquilino: 'Inquilino',
  senhorio: 'Senhorio',
  prestador: 'Prestador',
  empresa: 'Empresa',
  outro: 'Outro',
});

const MANUAL_OPTION = '<option value="">— Escrever manualmente —</option>';
const SEM_DADOS = 'Camada de dados indisponível.';

/** Text fields of the dialog: person field → element id. `tipo` comes from its selector. */
const CAMPOS = Object.freeze([
  ['nome', 'pNome'],
  ['telefone', 'pTelefone'],
  ['email', 'pEmail'],
  ['nif', 'pNif'],
  ['bi', 'pBi'],
  ['morada', 'pMorada'],
  ['obs', 'pObs'],
] as const);
type CampoTexto = (typeof CAMPOS)[number][0];

/** Person field → the contract side's field suffix (`cANome`, `cBNif`, …). */
const PARA_CONTRATO = Object.freeze([
  ['nome', 'Nome'],
  ['nif', 'Nif'],
  ['telefone', 'Telefone'],
  ['email', 'Email'],
  ['morada', 'Morada'],
] as const);

type PickCallback = (p: Pessoa) => void;

// Dialog state: set by openPessoaModal, cleared by closePessoaModal.
const dialogo: {
  pessoaEditId: string | null;
  pessoaPickCallback: PickCallback | null;
  opener: HTMLElement | null;
  /** A stored kind the selector does not offer; saved back unless another kind is chosen. */
  tipoGuardado: string;
} = {
  tipoGuardado: '',
  pessoaEditId: null,
  pessoaPickCallback: null,
  opener: null,
};

/** A stored field as text; missing values become empty text. */
const campo = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The message of a raised error; anything without one gets the caller's sentence. */
function mensagemDe(e: unknown, fallback: string): string {
  const m = typeof e === 'string' ? e : e !== null && typeof e === 'object' && 'message' in e ? campo(e.message) : '';
  return m !== '' ? m : fallback;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

const modalShown = (): boolean => {
  const m = maybeId('pessoaModal');
  return !!m && !m.classList.contains('hidden');
};

/** Opens the dialog for a new person, or for person `id`; `onPick` gets the saved person. */
export function openPessoaModal(id?: string | null, onPick?: PickCallback | null): void {
  const db = globalThis.TLDB;
  if (!db) {
    toast(SEM_DADOS);
    return;
  }
  dialogo.pessoaEditId = id ? id : null;
  dialogo.pessoaPickCallback = onPick ?? null;
  byId('pessoaModalTitle').textContent = dialogo.pessoaEditId ? 'Editar pessoa' : 'Nova pessoa';
  const p = dialogo.pessoaEditId ? db.obtem('pessoas', dialogo.pessoaEditId) : null;
  for (const [k, elId] of CAMPOS) byId<Field>(elId).value = p ? campo(p[k]) : '';
  byId<HTMLSelectElement>('pTipo').value = p ? campo(p.tipo) : 'cliente';
  dialogo.tipoGuardado = p && byId<HTMLSelectElement>('pTipo').value === '' ? campo(p.tipo) : '';
  // Opened again while shown (no screen does that) keeps the first opener.
  if (!modalShown()) dialogo.opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  setShown(byId('pessoaModal'), true);
  setTimeout(() => {
    try {
      maybeId('pNome')?.focus();
    } catch {
      // The focus is a convenience only.
    }
  }, 60);
}

/** Hides the dialog and forgets what it was opened for; what was typed is dropped. */
export function closePessoaModal(): void {
  const wasShown = modalShown();
  setShown(maybeId('pessoaModal'), false);
  dialogo.pessoaEditId = null;
  dialogo.pessoaPickCallback = null;
  const opener = dialogo.opener;
  dialogo.opener = null;
  if (wasShown && opener?.isConnected) opener.focus();
}

/** Saves the dialog's person; on a refusal the dialog stays open with what was typed. */
export function guardarPessoa(): void {
  const db = globalThis.TLDB;
  if (!db) return;
  const textos = Object.fromEntries(CAMPOS.map(([k, elId]) => [k, byId<Field>(elId).value.trim()])) as Record<CampoTexto, string>;
  const dados: Pick<Pessoa, CampoTexto | 'tipo'> = { ...textos, tipo: byId<HTMLSelectElement>('pTipo').value || dialogo.tipoGuardado };
  const editId = dialogo.pessoaEditId;
  const onPick = dialogo.pessoaPickCallback;
  try {
    const saved = editId ? db.atualiza('pessoas', editId, dados) : db.cria('pessoas', dados);
    closePessoaModal();
    refreshPessoaSelect();
    toast(editId ? 'Pessoa atualizada.' : 'Pessoa guardada — pronta a reutilizar nos documentos.');
    onPick?.(saved);
  } catch (e) {
    toast(mensagemDe(e, 'Não foi possível guardar a pessoa.'));
  }
}

/** The people sorted by name in the device's locale; equal names keep the stored order (newest first). */
function pessoasOrdenadas(pessoas: readonly Pessoa[]): Pessoa[] {
  const cmp = new Intl.Collator().compare;
  return pessoas.slice().sort((a, b) => cmp(campo(a.nome), campo(b.nome)));
}

function fill(sel: HTMLSelectElement, atual: string, pessoas: readonly Pessoa[]): void {
  const lista = pessoasOrdenadas(pessoas);
  sel.innerHTML =
    MANUAL_OPTION +
    lista
      .map((p) => {
        const tipo = campo(p.tipo);
        const label = Object.hasOwn(TIPO_PESSOA_LABEL, tipo) ? TIPO_PESSOA_LABEL[tipo]! : tipo;
        return `<option value="${esc(p.id)}">${esc(campo(p.nome))} (${esc(label)})</option>`;
      })
      .join('');
  const i = atual === '' ? -1 : lista.findIndex((p) => p.id === atual);
  sel.selectedIndex = i + 1;
}

/** Refills the receipt's client picker, keeping its choice while that person exists. */
export function refreshPessoaSelect(): void {
  const sel = maybeId<HTMLSelectElement>('fCpessoa');
  const db = globalThis.TLDB;
  if (!sel || !db) return;
  fill(sel, sel.value, db.lista('pessoas'));
}

/** Fills a contract picker and selects `atual` when a listed person has it. */
export function fillPessoaSelect(sel: HTMLSelectElement, atual: string): void {
  fill(sel, campo(atual), globalThis.TLDB?.lista('pessoas') ?? []);
}

function pessoa(id: unknown): Pessoa | null {
  const db = globalThis.TLDB;
  if (!db || typeof id !== 'string' || id === '') return null;
  return db.obtem('pessoas', id);
}

/** Copies the person into the receipt's client; an unknown or empty id changes nothing. */
export function aplicarPessoaAoCliente(id: string): void {
  const p = pessoa(id);
  if (!p) return;
  state.cliente.nome = campo(p.nome);
  state.cliente.nif = campo(p.nif);
  state.cliente.contato = campo(p.telefone);
  state.cliente.endereco = campo(p.morada);
  syncForm();
  render();
}

/** Copies the person into side A or B of the contract form; an unknown or empty id changes nothing. */
export function aplicarPessoaAoContrato(slot: 'A' | 'B', id: string): void {
  const p = pessoa(id);
  if (!p) return;
  for (const [k, sufixo] of PARA_CONTRATO) {
    const el = maybeId<Field>(`c${slot}${sufixo}`);
    if (el) el.value = campo(p[k]);
  }
}

/** Keeps Tab inside the dialog's card while it is shown. */
function trapTab(e: KeyboardEvent, card: HTMLElement): void {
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

/** Wires the dialog and the receipt's client picker; fills the picker once. */
export function wirePeople(): void {
  maybeId('btnGuardarPessoa')?.addEventListener('click', guardarPessoa);
  maybeId('btnCancelarPessoa')?.addEventListener('click', closePessoaModal);
  maybeId('btnClosePessoa')?.addEventListener('click', closePessoaModal);

  const modal = maybeId('pessoaModal');
  if (modal) {
    // A press that starts in the card and ends on the backdrop (selecting text) must not drop what was typed.
    let downOnBackdrop = false;
    modal.addEventListener('mousedown', (e) => {
      downOnBackdrop = e.target === modal;
    });
    modal.addEventListener('click', (e) => {
      if (e.target === modal && downOnBackdrop) closePessoaModal();
      downOnBackdrop = false;
    });
    const card = modal.querySelector<HTMLElement>('[role="dialog"]');
    document.addEventListener('keydown', (e) => {
      if (!modalShown()) return;
      if (e.key === 'Escape') closePessoaModal();
      else if (e.key === 'Tab' && card) trapTab(e, card);
    });
  }

  refreshPessoaSelect();
  const sel = maybeId<HTMLSelectElement>('fCpessoa');
  sel?.addEventListener('change', () => aplicarPessoaAoCliente(sel.value));
  maybeId('btnNovaPessoaRapida')?.addEventListener('click', () =>
    openPessoaModal(null, (p) => {
      if (sel) sel.value = p.id;
      aplicarPessoaAoCliente(p.id);
      toast('Pessoa guardada e aplicada ao cliente do documento.');
    }),
  );
}
