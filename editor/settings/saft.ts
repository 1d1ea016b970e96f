// The section "Ficheiro SAF-T (AO)": the audit file of a month or of several months of one year,
// made from the saved documents and the company profile, for the accountant. The exchange rate of
// a document in another currency is asked once and stored on it; the file downloads only when it
// can be made whole.
import { html, join, type Html } from '../../engine/html.ts';
import { dateISOFmt, todayISO } from '../../engine/money.ts';
import { nomeFicheiroSaft, saftXML } from '../../engine/saft/file.ts';
import { contagemPorTipo, saftDosDocumentos, type SaftDosDocumentos } from '../../engine/saft/from-docs.ts';
import { saftProblemas, semCambio } from '../../engine/saft/problems.ts';
import type { SaftDocumento } from '../../engine/saft/types.ts';
import type { RecordStore } from '../../store/db/store.ts';
import { version } from '../../package.json';
import { descarregar, setHTML, setShown, within } from '../dom.ts';
import { lerCampo, ligarNumero, marcarCampo } from '../number-field.ts';
import { mostrarSemDados, msgNaoGuardado } from '../records.ts';
import { MSG_SEM_LEITURA, comBotao, motivo, type DefinicoesCtx, type Seccao } from './context.ts';
import './saft.css';

const MESES = Object.freeze([
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const);

/** How many years back the year select reaches: the years documents must be kept. */
const ANOS = 10;

/** Who made the program, as the file's header names it; Talvora has no tax number of its own to state. */
const PRODUTOR = Object.freeze({ nome: 'Talvora', nif: '' });

export const AVISO_AGT =
  'O Talvora não é um programa de faturação validado pela AGT. Este ficheiro serve para uso do seu contabilista, não para substituir o de um programa validado.';

const opcoesMes = (sel: number): Html =>
  join(MESES.map((m, i) => html`<option value="${i + 1}"${i + 1 === sel ? html` selected` : ''}>${m}</option>`));

/** The previous month of `agora`: a January exports December of the year before. */
function mesAnterior(agora: Date): { ano: number; mes: number } {
  const m = agora.getMonth();
  return m === 0 ? { ano: agora.getFullYear() - 1, mes: 12 } : { ano: agora.getFullYear(), mes: m };
}

function estrutura(agora: Date): Html {
  const { ano, mes } = mesAnterior(agora);
  const anos = Array.from({ length: ANOS }, (_, i) => agora.getFullYear() - i);
  return html`<p class="dd-intro">Ficheiro de auditoria (SAF-T AO) com as faturas, faturas-recibo, notas de crédito, recibos, pró-formas e orçamentos guardados neste dispositivo no período escolhido.</p>
<p class="sf-aviso" role="note">${AVISO_AGT}</p>
<fieldset class="sf-periodo">
  <legend>Período</legend>
  <label class="chk"><input type="radio" name="sf-modo" value="mes" checked> Um mês</label>
  <label class="chk"><input type="radio" name="sf-modo" value="intervalo"> Vários meses</label>
</fieldset>
<div class="sf-campos">
  <label class="fld">Ano<select data-ano>${join(anos.map((a) => html`<option value="${a}"${a === ano ? html` selected` : ''}>${a}</option>`))}</select></label>
  <label class="fld"><span data-rotulo-de>Mês</span><select data-de>${opcoesMes(mes)}</select></label>
  <label class="fld hidden" data-ate-fld>Até<select data-ate>${opcoesMes(mes)}</select></label>
</div>
<div class="btn-row">
  <button type="button" class="btn primary" data-exportar>Exportar ficheiro SAF-T (AO)</button>
</div>
<div class="sf-resultado" data-resultado aria-live="polite"></div>`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** First and last day of months `de` to `ate` of `ano`. */
export function periodoDe(ano: number, de: number, ate: number): { inicio: string; fim: string } {
  const ultimo = new Date(Date.UTC(ano, ate, 0)).getUTCDate();
  return { inicio: `${ano}-${pad2(de)}-01`, fim: `${ano}-${pad2(ate)}-${pad2(ultimo)}` };
}

/** The problems of the profile alone, which come first in `saftProblemas`: the section "Empresa" fixes them. */
const problemasDaEmpresa = (f: SaftDosDocumentos): string[] => saftProblemas({ ...f.input, documentos: [] });

function listaProblemas(problemas: readonly string[], daEmpresa: number): Html {
  const onde = [
    daEmpresa > 0 ? html`<p class="sf-onde">Os dados da empresa corrigem-se em Definições › Empresa, acima.</p>` : html``,
    problemas.length > daEmpresa
      ? html`<p class="sf-onde">Os documentos corrigem-se na lista de Recibos (uma fatura emitida corrige-se com uma nota de crédito); depois exporte de novo.</p>`
      : html``,
  ];
  return html`<div class="sf-problemas" role="alert"><p class="sf-titulo">Não foi possível criar o ficheiro SAF-T (AO):</p><ul>${join(
    problemas.map((p) => html`<li>${p}</li>`),
  )}</ul>${join(onde)}</div>`;
}

function pedidoCambios(docs: readonly SaftDocumento[]): Html {
  return html`<form class="sf-cambios" data-cambios novalidate>
<p class="sf-titulo">Estes documentos estão noutra moeda e não têm o câmbio. O ficheiro é em kwanzas: indique quantos kwanzas valia uma unidade da moeda na data de cada um. O câmbio fica guardado no documento.</p>
${join(
  docs.map(
    (d, i) =>
      html`<label class="fld sf-cambio"><span>${d.numero} · ${dateISOFmt(d.data)} · Kz por 1 ${d.moeda ?? ''}</span><input type="text" inputmode="decimal" autocomplete="off" data-cambio="${i}"></label>`,
  ),
)}
<div class="btn-row"><button type="submit" class="btn primary" data-guardar-cambios>Guardar câmbios e exportar</button></div>
</form>`;
}

/** Stores `cambio` on the saved entry `id`, the rest of it as it is; false when the entry is no longer saved. */
async function guardarCambio(db: RecordStore, id: string, cambio: number): Promise<boolean> {
  const doc = await db.recibo(id);
  if (!doc) return false;
  const dados = JSON.parse(doc.data) as Record<string, unknown>;
  await db.guardarRecibo({ ...doc, data: JSON.stringify({ ...dados, cambio }) });
  return true;
}

/** Composes the section into `el`; it reads the store only when the file is asked for. */
export function montarSaft(el: HTMLElement, ctx: DefinicoesCtx): Seccao {
  const db = ctx.db;
  if (!db) {
    mostrarSemDados(el);
    return { mostrar: async () => {} };
  }
  setHTML(el, estrutura(ctx.agora()));
  const ano = within<HTMLSelectElement>(el, '[data-ano]');
  const de = within<HTMLSelectElement>(el, '[data-de]');
  const ate = within<HTMLSelectElement>(el, '[data-ate]');
  const ateFld = within(el, '[data-ate-fld]');
  const rotuloDe = within(el, '[data-rotulo-de]');
  const botao = within<HTMLButtonElement>(el, '[data-exportar]');
  const resultado = within(el, '[data-resultado]');

  const intervalo = (): boolean => within<HTMLInputElement>(el, 'input[name="sf-modo"][value="intervalo"]').checked;
  const periodo = (): { inicio: string; fim: string } | null => {
    const a = Number(ano.value);
    const m = Number(de.value);
    const n = intervalo() ? Number(ate.value) : m;
    return n < m ? null : periodoDe(a, m, n);
  };

  for (const r of el.querySelectorAll<HTMLInputElement>('input[name="sf-modo"]'))
    r.addEventListener('change', () => {
      setShown(ateFld, intervalo());
      rotuloDe.textContent = intervalo() ? 'De' : 'Mês';
      if (intervalo() && Number(ate.value) < Number(de.value)) ate.value = de.value;
    });
  // A changed period makes what was said of the last one stale.
  for (const s of [ano, de, ate]) s.addEventListener('change', () => setHTML(resultado, html``));

  const dizer = (markup: Html): void => setHTML(resultado, markup);

  /** Reads the period's documents and makes the file, or says what stops it. */
  async function exportar(): Promise<void> {
    const p = periodo();
    if (!p) {
      dizer(html`<p class="sf-erro" role="alert">O mês final tem de ser igual ou posterior ao mês inicial.</p>`);
      return;
    }
    let feito: SaftDosDocumentos;
    try {
      const [guardados, config] = await Promise.all([db!.recibos(), db!.config()]);
      feito = saftDosDocumentos(guardados, config.empresa, {
        ...p,
        criadoEm: todayISO(ctx.agora()),
        versaoProduto: version,
        produtor: PRODUTOR,
      });
    } catch {
      dizer(html``);
      ctx.falha(MSG_SEM_LEITURA);
      return;
    }
    const falta = semCambio(feito.input);
    if (falta.length > 0) {
      pedirCambios(feito, falta);
      return;
    }
    const problemas = saftProblemas(feito.input);
    if (problemas.length > 0) {
      dizer(listaProblemas(problemas, problemasDaEmpresa(feito).length));
      return;
    }
    const nome = nomeFicheiroSaft(feito.input.empresa.nif, p.inicio, p.fim);
    const xml = saftXML(feito.input);
    try {
      descarregar(nome, xml, 'application/xml');
    } catch {
      dizer(html`<p class="sf-erro" role="alert">Não foi possível descarregar o ficheiro SAF-T (AO). Tente de novo.</p>`);
      return;
    }
    const ilegiveis = feito.ilegiveis.length
      ? html`<p class="sf-erro">Não foi possível ler ${feito.ilegiveis.length === 1 ? 'um documento guardado, que ficou' : `${feito.ilegiveis.length} documentos guardados, que ficaram`} fora do ficheiro: ${feito.ilegiveis.map((d) => d.nome || d.id).join(', ')}.</p>`
      : html``;
    dizer(html`<p class="sf-feito">Ficheiro ${nome} descarregado com ${contagemPorTipo(feito.input.documentos)}.</p>${ilegiveis}`);
    ctx.aviso('Ficheiro SAF-T (AO) descarregado.');
  }

  /** Asks the rate of each document in `falta`; once they are stored the export runs again. */
  function pedirCambios(feito: SaftDosDocumentos, falta: readonly SaftDocumento[]): void {
    dizer(pedidoCambios(falta));
    const form = within<HTMLFormElement>(resultado, '[data-cambios]');
    const campos = falta.map((_, i) => within<HTMLInputElement>(form, `[data-cambio="${i}"]`));
    for (const c of campos) ligarNumero(c, 'price');
    const guardar = within<HTMLButtonElement>(form, '[data-guardar-cambios]');
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      const taxas = campos.map((c) => {
        const v = lerCampo(c, 'price');
        if (v === 0) marcarCampo(c, 'Valor inválido');
        return v !== null && v > 0 ? v : null;
      });
      const primeiro = taxas.findIndex((t) => t === null);
      if (primeiro >= 0) {
        campos[primeiro]!.focus();
        return;
      }
      const ids = falta.map((d) => feito.entradas.find((e) => e.documento === d)!.id);
      void comBotao(guardar, async () => {
        try {
          for (const [i, id] of ids.entries()) await guardarCambio(db!, id, taxas[i]!);
        } catch (e) {
          // The rates stay typed in the form for another try.
          ctx.falha(motivo(e, msgNaoGuardado()));
          return;
        }
        await comBotao(botao, exportar);
      });
    });
    campos[0]?.focus();
  }

  botao.addEventListener('click', () => void comBotao(botao, exportar));
  return { mostrar: async () => {} };
}
