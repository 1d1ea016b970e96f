// The section "Dados deste dispositivo": how full the store is and with what, whether the browser
// keeps the data, the backup file and its restore, and the unreadable data set aside.
import { EMPTY, html, join, token, type Html } from '../../engine/html.ts';
import {
  MAX_COPIA,
  criarCopia,
  nomeCopia,
  registarCopia,
  textoUltimaCopia,
  ultimaCopia,
  verificarCopia as verificarTamanho,
  type ResumoCopia,
} from '../../store/backup.ts';
import { exportarCopia, restaurarCopia, verificarCopia, type CopiaLida } from '../../store/db/backup.ts';
import { type Recuperado, type StorageKV } from '../../store/local.ts';
import { descartarRecuperado, ficheiroRecuperado, listarRecuperados } from '../../store/recovery.ts';
import {
  AVISO_A_PARTIR,
  CRITICO_A_PARTIR,
  espacoOrigem,
  espacoTotal,
  percentagem,
  usoArmazenamento,
  type EspacoOrigem,
  type UsoArmazenamento,
} from '../../store/usage.ts';
import { descarregar, setHTML, setShown, within } from '../dom.ts';
import { turnos, type DefinicoesCtx, type Seccao } from './context.ts';
import { MARCA_RESTAURO, TEXTO_PERSISTENCIA, limiteConhecido, medirUmaVez, pedirPersistencia } from './protecao.ts';
import { SEM_DADOS, msgNaoGuardado } from '../records.ts';
import { lerConfSync } from '../../store/db/sincronizacao-conf.ts';
import { ouvirSincronia } from '../sincronia.ts';
import { textoUltimaTroca } from './sync.ts';
import '../rows.css';

const SEM_ARMAZENAMENTO = 'O armazenamento deste navegador não está disponível.';

const numero = new Intl.NumberFormat('pt-PT', { maximumFractionDigits: 1 });
const dataHora = new Intl.DateTimeFormat('pt-PT', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** A count of characters, short: "12", "340 mil", "5,2 milhões". */
function curto(n: number): string {
  if (n < 1000) return String(n);
  // Rounded first, so 999 960 reads "1 milhão", not "1000 mil".
  const mil = Math.round(n / 100) / 10;
  if (mil < 1000) return `${numero.format(mil)} mil`;
  const m = Math.round(n / 100_000) / 10;
  return `${numero.format(m)} ${m === 1 ? 'milhão' : 'milhões'}`;
}

/** "1 caractere", "340 mil caracteres", "5,2 milhões de caracteres". */
export function caracteres(n: number): string {
  if (n === 1) return '1 caractere';
  const c = curto(n);
  return `${c}${/milh(ão|ões)$/.test(c) ? ' de' : ''} caracteres`;
}

/** A share as a whole percentage; a share too small to round up still shows it is there. */
function parte(p: number): string {
  const n = Math.round(p * 100);
  return n === 0 && p > 0 ? '<1%' : `${n}%`;
}

/** A count of bytes, short: "512 bytes", "340 kB", "12,3 MB", "1,9 GB". */
export function bytes(n: number): string {
  if (n < 1000) return n === 1 ? '1 byte' : `${n} bytes`;
  let v = n / 1000;
  for (const unidade of ['kB', 'MB', 'GB']) {
    // Rounded first, so 999 960 bytes read "1 MB", not "1000 kB".
    const r = Math.round(v * 10) / 10;
    if (r < 1000 || unidade === 'GB') return `${numero.format(r)} ${unidade}`;
    v /= 1000;
  }
  return `${numero.format(v)} GB`;
}

/** What the gauge shows: the local storage's use, and the origin's estimate or else the local storage's limit. */
export interface Medida {
  uso: UsoArmazenamento;
  /** The browser's estimate of the origin, in bytes; null where it gives none. */
  origem: EspacoOrigem | null;
  /** Characters the local storage accepts in all, for a browser without an estimate; null when unknown. */
  limite: number | null;
  /** True while the estimate or the limit is still to be had. */
  aMedir: boolean;
}

/** Said where the browser gives no estimate: the database then goes unmeasured. */
export const SEM_ESTIMATIVA =
  'Este navegador não indica o espaço ocupado pela base de dados dos registos: só se mede o que está guardado fora dela.';

const cabecaHTML = (usado: number, limite: number, unidades: (n: number) => string, total: (n: number) => string): Html => {
  const p = percentagem(usado, limite);
  const nivel = p >= CRITICO_A_PARTIR ? 'critico' : p >= AVISO_A_PARTIR ? 'alto' : 'normal';
  return html`<div class="dd-cabeca dd-${nivel}"><p class="dd-uso-texto"><b class="dd-pct">${p}%</b> do espaço deste navegador em uso — ${unidades(usado)} de ${total(limite)}</p>
<div class="dd-medidor" role="meter" aria-label="Espaço usado" aria-valuemin="0" aria-valuemax="${limite}" aria-valuenow="${Math.min(usado, limite)}" aria-valuetext="${p}%"><span class="dd-barra" data-largura="${Math.min(100, p)}"></span></div></div>`;
};

/**
 * The gauge: a bar and a percentage of the limit, then what takes the space, each with its share.
 * With the browser's estimate it counts bytes of the whole origin; without one, characters of the
 * local storage, and says the database goes unmeasured. Parts that take nothing are left out.
 */
export function medidorHTML({ uso, origem, limite, aMedir }: Medida): Html {
  let cabeca: Html;
  let partes: readonly { codigo: string; rotulo: string; usado: number; parte: number }[];
  let unidades: (n: number) => string;
  if (origem !== null) {
    const e = espacoTotal(uso, origem);
    unidades = bytes;
    cabeca = cabecaHTML(e.total, e.quota, bytes, bytes);
    partes = e.categorias;
  } else {
    unidades = caracteres;
    partes = uso.categorias.filter((c) => c.usado > 0);
    const nota = aMedir ? EMPTY : html`<p class="dd-nota dd-sem-estimativa">${SEM_ESTIMATIVA}</p>`;
    if (limite !== null) cabeca = html`${cabecaHTML(uso.total, limite, curto, caracteres)}${nota}`;
    else {
      const falta = aMedir ? 'A medir o espaço deste navegador…' : 'Não foi possível medir o espaço deste navegador.';
      cabeca = html`<p class="dd-uso-texto">${caracteres(uso.total)} em uso. ${falta}</p>${nota}`;
    }
  }
  const linhas = partes.map(
    (c) =>
      html`<li class="dd-cat dd-c-${token(c.codigo)}"><span class="dd-cat-nome">${c.rotulo}</span><span class="dd-cat-valor">${parte(c.parte)}<span class="dd-cat-qt"> · ${unidades(c.usado)}</span></span><span class="dd-cat-barra" aria-hidden="true"><span data-largura="${Math.round(c.parte * 1000) / 10}"></span></span></li>`,
  );
  return html`${cabeca}<h3 class="dd-sub">O que ocupa o espaço</h3><ul class="dd-categorias">${join(linhas)}</ul>`;
}

/** Gives the gauge's bars their widths, carried as data: the page's policy takes no style attribute. */
export function larguras(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-largura]')) el.style.width = `${Number(el.dataset.largura) || 0}%`;
}

/** The last backup's line: "Última cópia: há 12 dias", or "Nunca" under the same label. */
export function ultimaCopiaHTML(ts: number | null, agora: Date): Html {
  const t = textoUltimaCopia(ts, agora);
  return ts === null ? html`<span class="dd-rotulo">Última cópia:</span> <b class="dd-nunca">${t}</b>` : html`${t}`;
}

/** The summary's counts, in the order shown: the field, then the singular and plural names. */
const CONTAGENS = Object.freeze([
  ['recibos', 'recibo guardado', 'recibos guardados'],
  ['pessoas', 'pessoa', 'pessoas'],
  ['imoveis', 'imóvel', 'imóveis'],
  ['contratos', 'contrato', 'contratos'],
  ['pagamentos', 'pagamento', 'pagamentos'],
  ['historico', 'registo no histórico', 'registos no histórico'],
] as const satisfies readonly (readonly [keyof ResumoCopia, string, string])[]);

/** What a checked backup holds, and the question before it replaces this device's data. */
export function resumoHTML(r: ResumoCopia): Html {
  const quando = r.criado !== null ? `Feita em ${dataHora.format(r.criado)}` : 'Data da cópia desconhecida';
  const linhas = [
    html`<li>${quando}</li>`,
    ...CONTAGENS.map(([k, um, varios]) => html`<li>${r[k]} ${r[k] === 1 ? um : varios}</li>`),
    html`<li>${r.rascunho ? 'Com o documento que estava a ser editado' : 'Sem documento em edição'}</li>`,
  ];
  return html`<h3 class="dd-sub" id="ddResumoT">Esta cópia contém</h3>
<ul class="dd-resumo">${join(linhas)}</ul>
<p class="dd-pergunta">Substituir os dados deste dispositivo por esta cópia?</p>
<p class="dd-nota">Tudo o que este dispositivo guarda agora será substituído. Se quiser manter esses dados, exporte primeiro uma cópia deles.</p>
<div class="btn-row"><button type="button" class="btn danger" data-acao="substituir">Substituir</button><button type="button" class="btn ghost" data-acao="cancelar">Cancelar</button></div>`;
}

/** The set-aside texts, newest first: key, date and size, with their download and discard. */
export function recuperadosHTML(lista: readonly Recuperado[]): Html {
  if (lista.length === 0) return html`<p class="dd-vazio">Não há dados ilegíveis guardados à parte.</p>`;
  const linhas = [...lista].reverse().map((e) => {
    const quando = Number.isFinite(e.ts) ? dataHora.format(e.ts) : '';
    const alvo = html`data-chave="${e.chave}" data-ts="${String(e.ts)}"`;
    return html`<li class="dd-rec"><span class="dd-rec-info"><span class="dd-rec-chave">${e.chave}</span><span class="dd-rec-meta">${quando}${quando ? ' · ' : ''}${caracteres(e.texto.length)}</span></span><span class="dd-rec-acoes"><button type="button" class="mini-btn" data-acao="descarregar" ${alvo}>Descarregar</button><button type="button" class="mini-btn del" data-acao="descartar" ${alvo}>Descartar</button></span></li>`;
  });
  return html`<ul class="dd-recuperados">${join(linhas)}</ul>`;
}

/** The section's frame, composed once; its parts are redrawn into it. */
const ESTRUTURA = html`<p class="dd-intro">Tudo o que cria no Talvora fica guardado apenas neste navegador, neste dispositivo. Exporte cópias de segurança com regularidade para não perder nada.</p>
<div class="dd-bloco dd-uso" aria-live="polite"></div>
<p class="dd-sincronia hidden"></p>
<p class="dd-persistencia hidden"></p>
<div class="dd-bloco">
  <h3 class="dd-sub">Cópia de segurança</h3>
  <p class="dd-ultima"></p>
  <div class="btn-row">
    <button type="button" class="btn primary" data-acao="exportar">Exportar cópia de segurança</button>
    <button type="button" class="btn ghost hidden" data-acao="partilhar">Partilhar cópia</button>
    <button type="button" class="btn ghost" data-acao="restaurar">Restaurar cópia</button>
  </div>
  <input type="file" class="dd-ficheiro hidden" accept=".json,application/json" aria-label="Ficheiro da cópia a restaurar">
  <div class="dd-restauro hidden" role="region" aria-labelledby="ddResumoT" tabindex="-1"></div>
</div>
<div class="dd-bloco">
  <h3 class="dd-sub">Dados guardados à parte</h3>
  <p class="dd-nota">Dados que este dispositivo guardava mas não conseguiu ler ficam aqui, antes de serem substituídos, para os poder descarregar.</p>
  <div class="dd-aparte"></div>
</div>`;

const TIPO_COPIA = 'application/json';

/** Whether this platform shares files (as an Android web view does). */
function partilhaFicheiros(): boolean {
  try {
    return (
      typeof navigator.canShare === 'function' && navigator.canShare({ files: [new File(['{}'], 'talvora.json', { type: TIPO_COPIA })] })
    );
  } catch {
    return false;
  }
}

/** Nothing in the local storage, for a page whose storage cannot be read. */
const NADA: UsoArmazenamento = { total: 0, categorias: [] };

/** Mounts the section into `el`; each showing redraws it and asks the browser to keep the data. */
export function montarDados(el: HTMLElement, ctx: DefinicoesCtx): Seccao {
  setHTML(el, ESTRUTURA);
  const usoEl = within(el, '.dd-uso');
  const persistenciaEl = within(el, '.dd-persistencia');
  const ultimaEl = within(el, '.dd-ultima');
  const exportarBtn = within<HTMLButtonElement>(el, '[data-acao="exportar"]');
  const partilharBtn = within<HTMLButtonElement>(el, '[data-acao="partilhar"]');
  const ficheiro = within<HTMLInputElement>(el, '.dd-ficheiro');
  const restauroEl = within(el, '.dd-restauro');
  const aparteEl = within(el, '.dd-aparte');
  setHTML(usoEl, html`<p class="dd-uso-texto">A medir o espaço deste navegador…</p>`);
  const vezUso = turnos();
  const vezFicheiro = turnos();

  // The checked copy waiting for the user's answer; replaced by each file chosen.
  let pendente: CopiaLida | null = null;
  // Whether this page load has measured the local storage's limit, for a browser without an estimate.
  let medido = false;

  const usoLocal = (kv: StorageKV | null): UsoArmazenamento | null => {
    try {
      return kv ? usoArmazenamento(kv) : null;
    } catch {
      return null;
    }
  };

  /** Draws the gauge from the browser's estimate, or from the local storage where there is none; the latest call wins. */
  async function desenharUso(): Promise<void> {
    const atual = vezUso.novo();
    const origem = await espacoOrigem(globalThis.navigator?.storage);
    if (!atual()) return;
    const kv = ctx.kv();
    const local = usoLocal(kv);
    if (origem === null && (!kv || !local)) {
      setHTML(usoEl, html`<p class="dd-uso-texto">${SEM_ARMAZENAMENTO}</p>`);
      return;
    }
    const aMedir = origem === null && !medido;
    setHTML(usoEl, medidorHTML({ uso: local ?? NADA, origem, limite: origem === null && kv ? limiteConhecido(kv) : null, aMedir }));
    larguras(usoEl);
    if (aMedir && kv) {
      medido = true;
      // The probe takes a moment: the section shows first, the measured limit follows.
      await new Promise((r) => setTimeout(r, 50));
      medirUmaVez(kv);
      if (atual()) await desenharUso();
    }
  }
  const desenharCopia = (kv: StorageKV): void => setHTML(ultimaEl, ultimaCopiaHTML(ultimaCopia(kv), ctx.agora()));
  const desenharAparte = (kv: StorageKV): void => setHTML(aparteEl, recuperadosHTML(listarRecuperados(kv)));

  function fecharRestauro(): void {
    pendente = null;
    setHTML(restauroEl, EMPTY);
    setShown(restauroEl, false);
  }

  /** The backup file's text: the database's, or where it did not open the first version's of what the storage holds. */
  async function copiaDeAgora(kv: StorageKV, agora: Date): Promise<string | null> {
    try {
      return ctx.base ? await exportarCopia(ctx.base, kv, agora) : criarCopia(kv, agora);
    } catch {
      return null;
    }
  }

  /**
   * Downloads (or shares) a backup made now, then keeps its time: only once the file is handed
   * over and is one a restore takes back, since anything less is no backup.
   */
  async function exportar(partilhar: boolean): Promise<void> {
    const kv = ctx.kv();
    const agora = ctx.agora();
    if (!kv) {
      ctx.falha(SEM_ARMAZENAMENTO);
      return;
    }
    const texto = await copiaDeAgora(kv, agora);
    if (texto === null) {
      ctx.falha(ctx.base ? 'Não foi possível ler os dados deste dispositivo para a cópia de segurança.' : SEM_ARMAZENAMENTO);
      return;
    }
    const nome = nomeCopia(agora);
    const ficheiro = new File([texto], nome, { type: TIPO_COPIA });
    const verificacao = await verificarCopia(texto);
    if (partilhar) {
      try {
        await navigator.share({ files: [ficheiro], title: 'Cópia de segurança do Talvora' });
      } catch (e) {
        // Closing the share sheet is no failure, and no backup either.
        if (!(e instanceof DOMException && e.name === 'AbortError'))
          ctx.falha('Não foi possível partilhar a cópia. Use «Exportar cópia de segurança».');
        return;
      }
    } else {
      try {
        descarregar(nome, texto, TIPO_COPIA);
      } catch {
        ctx.falha('Não foi possível exportar a cópia de segurança: o navegador recusou o ficheiro.');
        return;
      }
    }
    // The file still goes out, so nothing stored is withheld; but the last backup's time stays.
    if (!verificacao.ok) ctx.falha(`Cópia exportada (${nome}), mas não poderá ser restaurada. ${verificacao.erro}`);
    else if (registarCopia(kv, agora)) ctx.aviso(`Cópia de segurança exportada: ${nome}`);
    else ctx.falha(`Cópia exportada (${nome}), mas a data desta cópia não foi guardada: o armazenamento deste dispositivo está cheio.`);
    desenharCopia(kv);
  }

  /** Reads and checks the chosen file before anything changes; then shows what it holds. The latest file chosen wins. */
  async function verificar(f: File): Promise<void> {
    const atual = vezFicheiro.novo();
    fecharRestauro();
    if (f.size > MAX_COPIA) {
      // Refused unread, by the size alone.
      const v = verificarTamanho('', f.size);
      if (!v.ok) ctx.falha(v.erro);
      return;
    }
    let texto: string;
    try {
      texto = await f.text();
    } catch {
      if (atual()) ctx.falha('Não foi possível ler este ficheiro.');
      return;
    }
    const v = await verificarCopia(texto);
    if (!atual()) return;
    if (!v.ok) {
      ctx.falha(v.erro);
      return;
    }
    pendente = v.copia;
    setHTML(restauroEl, resumoHTML(v.resumo));
    setShown(restauroEl, true);
    restauroEl.focus();
  }

  async function substituir(): Promise<void> {
    const kv = ctx.kv();
    const copia = pendente;
    if (!copia) return;
    if (!kv || !ctx.base) {
      fecharRestauro();
      ctx.falha(kv ? SEM_DADOS : SEM_ARMAZENAMENTO);
      return;
    }
    const botoes = [...restauroEl.querySelectorAll<HTMLButtonElement>('button')];
    for (const b of botoes) b.disabled = true;
    let erro: string | null;
    try {
      erro = await restaurarCopia(ctx.base, kv, copia, () => ctx.agora());
    } catch (e) {
      erro = `Não foi possível restaurar esta cópia; nada foi alterado. (${e instanceof Error ? e.message : String(e)})`;
    }
    fecharRestauro();
    if (erro !== null) {
      ctx.falha(erro);
      await desenharUso();
      return;
    }
    try {
      sessionStorage.setItem(MARCA_RESTAURO, '1');
    } catch {
      /* the notice after the reload is a courtesy */
    }
    ctx.recarregar();
  }

  function recuperado(alvo: HTMLElement, kv: StorageKV): Recuperado | undefined {
    const { chave, ts } = alvo.dataset;
    return listarRecuperados(kv).find((e) => e.chave === chave && String(e.ts) === ts);
  }

  function descartar(e: Recuperado, kv: StorageKV): void {
    if (!window.confirm(`Descartar os dados ilegíveis de ${e.chave}? Não poderão ser recuperados.`)) return;
    const ok = descartarRecuperado(kv, e.chave, e.ts);
    desenharAparte(kv);
    void desenharUso();
    if (ok) ctx.aviso('Dados descartados.');
    else ctx.falha(msgNaoGuardado());
  }

  /** Runs an export with both export buttons disabled, enabled again whatever the outcome. */
  async function comExportacao(partilhar: boolean): Promise<void> {
    exportarBtn.disabled = partilharBtn.disabled = true;
    try {
      await exportar(partilhar);
    } finally {
      exportarBtn.disabled = partilharBtn.disabled = false;
    }
  }

  el.addEventListener('click', (ev) => {
    const alvo = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-acao]') : null;
    if (!alvo || !el.contains(alvo)) return;
    const kv = ctx.kv();
    switch (alvo.dataset.acao) {
      case 'exportar':
        void comExportacao(false);
        break;
      case 'partilhar':
        void comExportacao(true);
        break;
      case 'restaurar':
        // A restore writes into the database: where it did not open, no file is asked for.
        if (ctx.base) ficheiro.click();
        else ctx.falha(SEM_DADOS);
        break;
      case 'substituir':
        void substituir();
        break;
      case 'cancelar':
        fecharRestauro();
        break;
      case 'descarregar': {
        const e = kv && recuperado(alvo, kv);
        if (e) {
          const f = ficheiroRecuperado(e);
          descarregar(f.nome, f.texto, 'text/plain');
        }
        break;
      }
      case 'descartar': {
        const e = kv && recuperado(alvo, kv);
        if (kv && e) descartar(e, kv);
        break;
      }
    }
  });
  ficheiro.addEventListener('change', () => {
    const f = ficheiro.files?.[0];
    // Cleared, so choosing the same file again is a new choice.
    ficheiro.value = '';
    if (f) void verificar(f);
  });

  // Beside the gauge, the last exchange with the business's server, as each one finishes.
  const sincroniaEl = within(el, '.dd-sincronia');
  const desenharSincronia = (): void => {
    const t = textoUltimaTroca(lerConfSync(ctx.kv()), (ms) => dataHora.format(ms));
    sincroniaEl.textContent = t;
    setShown(sincroniaEl, t !== '');
  };
  ouvirSincronia(desenharSincronia);

  return {
    async mostrar() {
      const kv = ctx.kv();
      setShown(partilharBtn, partilhaFicheiros());
      desenharSincronia();
      if (kv) {
        desenharCopia(kv);
        desenharAparte(kv);
      }
      // Where the browser cannot say, the line stays hidden rather than guess.
      const persistencia = pedirPersistencia().then((estado) => {
        persistenciaEl.className = `dd-persistencia ${estado !== null ? `dd-${estado}` : 'hidden'}`;
        persistenciaEl.textContent = estado !== null ? TEXTO_PERSISTENCIA[estado] : '';
      });
      await Promise.all([desenharUso(), persistencia]);
    },
  };
}
