// The section "Contratos e pagamentos": the contracts' currency and, for the contract and payment
// sequences, the prefix, the first number and the yearly restart, with the next number each would
// draw now, as the store works it out without drawing it.
import { txt } from '../../engine/contract/read.ts';
import { html, join } from '../../engine/html.ts';
import { MOEDAS } from '../../engine/tables.ts';
import type { Config, NumeracaoDef } from '../../store/types.ts';
import { setHTML, within } from '../dom.ts';
import { escreverNumero, lerCampo, ligarNumero } from '../number-field.ts';
import { MSG_SEM_LEITURA, comBotao, motivo, turnos, type DefinicoesCtx, type Seccao } from './context.ts';
import './company.css';
import { mostrarSemDados } from '../records.ts';

/** The sequences this section sets, in form order. */
export const SEQUENCIAS = Object.freeze([
  { chave: 'CTR', titulo: 'Contratos' },
  { chave: 'PAY', titulo: 'Pagamentos' },
] as const);
type Chave = (typeof SEQUENCIAS)[number]['chave'];

const PREFIXO_MAX = 12;

const bloco = (s: (typeof SEQUENCIAS)[number]) => html`<fieldset class="nm-seq" data-seq="${s.chave}">
  <legend>${s.titulo}</legend>
  <div class="grid2">
    <label class="fld">Prefixo<input type="text" data-prefixo maxlength="${PREFIXO_MAX}" autocomplete="off" spellcheck="false" placeholder="${s.chave}"></label>
    <label class="fld">Primeiro número<input type="text" inputmode="numeric" data-inicial autocomplete="off" placeholder="1" aria-describedby="${`nm-err-${s.chave}`}"><small class="fld-erro" id="${`nm-err-${s.chave}`}" hidden></small></label>
    <label class="chk span2"><input type="checkbox" data-reset> Recomeçar a numeração em cada ano</label>
  </div>
  <p class="nm-proximo">Próximo número: <output data-proximo></output></p>
</fieldset>`;

const estrutura = html`<label class="fld nm-moeda">Moeda dos contratos
  <select data-moeda>${join(MOEDAS.map(([codigo, rotulo]) => html`<option value="${codigo}">${rotulo}</option>`))}</select>
</label>
${join(SEQUENCIAS.map(bloco))}
<p class="dd-nota">O primeiro número conta quando a numeração começa ou recomeça; o próximo número mostrado é o que o próximo registo guardado vai receber.</p>
<div class="btn-row"><button type="button" class="btn primary" data-guardar>Guardar</button><span class="nm-estado" data-estado role="status"></span></div>`;

interface SeqDom {
  prefixo: HTMLInputElement;
  inicial: HTMLInputElement;
  reset: HTMLInputElement;
  proximo: HTMLOutputElement;
}

export function montarNumeracao(el: HTMLElement, ctx: DefinicoesCtx): Seccao {
  const db = ctx.db;
  if (!db) {
    mostrarSemDados(el);
    return { mostrar: async () => {} };
  }
  setHTML(el, estrutura);
  const moeda = within<HTMLSelectElement>(el, '[data-moeda]');
  const seqs = Object.fromEntries(
    SEQUENCIAS.map(({ chave }) => {
      const f = within(el, `[data-seq="${chave}"]`);
      const dom: SeqDom = {
        prefixo: within(f, '[data-prefixo]'),
        inicial: within(f, '[data-inicial]'),
        reset: within(f, '[data-reset]'),
        proximo: within(f, '[data-proximo]'),
      };
      return [chave, dom];
    }),
  ) as Record<Chave, SeqDom>;

  const estadoEl = within(el, '[data-estado]');
  const guardarBtn = within<HTMLButtonElement>(el, '[data-guardar]');
  const vezForm = turnos();
  const vezProximos = turnos();
  // How many edits the user made, and the count at the last load or save: the next numbers shown
  // are those of the saved settings. Whether the stored settings have been loaded once.
  const estado = { edicoes: 0, limpo: 0, carregado: false };
  const editado = (): boolean => estado.edicoes !== estado.limpo;
  const marcar = (): void => {
    estadoEl.textContent = editado() ? 'Alterações por guardar.' : '';
  };

  async function mostrarProximos(): Promise<void> {
    const atual = vezProximos.novo();
    let numeros: string[];
    try {
      numeros = await Promise.all(SEQUENCIAS.map(({ chave }) => db!.numeroPrevisto(chave)));
    } catch {
      if (atual()) ctx.falha(MSG_SEM_LEITURA);
      return;
    }
    if (!atual()) return;
    SEQUENCIAS.forEach(({ chave }, i) => (seqs[chave].proximo.value = numeros[i] ?? ''));
  }

  function preencher(cfg: Config): void {
    moeda.value = txt(cfg.moeda);
    // A stored currency the selector lacks shows as the first one; it is written only when saved.
    if (moeda.selectedIndex === -1) moeda.selectedIndex = 0;
    for (const { chave } of SEQUENCIAS) {
      const def: NumeracaoDef = Object.hasOwn(cfg.numeracao, chave) ? (cfg.numeracao[chave] ?? {}) : {};
      const d = seqs[chave];
      d.prefixo.value = txt(def.prefixo);
      escreverNumero(d.inicial, def.inicial, 'first');
      d.reset.checked = def.resetAnual !== false;
    }
    estado.limpo = estado.edicoes;
    estado.carregado = true;
    // Saving before the settings are loaded would write the form's blanks over them.
    guardarBtn.disabled = false;
    marcar();
  }

  /** Loads the stored settings unless the form holds edits not yet saved, then the next numbers; the latest call wins. */
  async function carregar(): Promise<void> {
    const atual = vezForm.novo();
    let cfg: Config;
    try {
      cfg = await db!.config();
    } catch {
      if (atual()) ctx.falha(MSG_SEM_LEITURA);
      return;
    }
    if (atual() && (!estado.carregado || !editado())) preencher(cfg);
    await mostrarProximos();
  }

  async function guardar(): Promise<void> {
    const numeracao: Record<string, NumeracaoDef> = {};
    let invalido: HTMLInputElement | null = null;
    for (const { chave } of SEQUENCIAS) {
      const d = seqs[chave];
      const inicial = lerCampo(d.inicial, 'first');
      if (inicial === null) {
        invalido ??= d.inicial;
        continue;
      }
      // An empty first number starts at 1.
      numeracao[chave] = { prefixo: d.prefixo.value.trim().toUpperCase(), inicial: inicial || 1, resetAnual: d.reset.checked };
    }
    if (invalido) {
      invalido.focus();
      ctx.falha('Corrija os campos assinalados.');
      return;
    }
    const edicoes = estado.edicoes;
    let cfg: Config;
    try {
      cfg = await comBotao(guardarBtn, () => db!.guardarConfig({ moeda: moeda.value, numeracao }));
    } catch (e) {
      // Nothing was stored: the form keeps what was typed.
      ctx.falha(motivo(e, 'Não foi possível guardar as definições.'));
      return;
    }
    // Typed while the save was under way: kept, still to be saved.
    if (estado.edicoes === edicoes) {
      vezForm.novo();
      preencher(cfg);
    }
    await mostrarProximos();
    ctx.aviso('Definições de contratos e pagamentos guardadas.');
  }

  const editar = (): void => {
    estado.edicoes++;
    marcar();
  };
  for (const { chave } of SEQUENCIAS) ligarNumero(seqs[chave].inicial, 'first');
  el.addEventListener('input', editar);
  el.addEventListener('change', editar);
  guardarBtn.addEventListener('click', () => void guardar());
  // A contract or payment numbered anywhere moves the next numbers on.
  db.onChange('numeros', () => void mostrarProximos());

  guardarBtn.disabled = true;
  void carregar();
  return { mostrar: carregar };
}
