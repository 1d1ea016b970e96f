// The contract sheet: one A4 page of markup composed from a contract record and its context.
import { EMPTY, esc, html, join, token, trusted, type Html } from '../html.ts';
import { dateISOFmt, fmt, num } from '../money.ts';
import { PAGAMENTO_FORMAS, rotuloDe } from '../vocab.ts';
import { rec, txt } from './read.ts';
import type { ContratoParcial } from './types.ts';
import { POSICAO_PADRAO, ctTipoFolha, modeloOuPadrao, type ModeloContrato } from './vocab.ts';

/** What the sheet reads besides the contract. */
export interface ContextoFolha {
  /** Currency code of the record store's configuration. */
  readonly moeda: string;
  /** The configured company; its name heads the sheet. */
  readonly empresa: { readonly nome: string };
  /** Today's local date, YYYY-MM-DD: the issue date. */
  readonly hoje: string;
}

type Rec = Readonly<Record<string, unknown>>;

const LINE_BREAK = /\r\n|\n|\r/g;

/** A field as running text: typed line breaks read as spaces. */
const h = (v: unknown): Html => esc(txt(v).replace(LINE_BREAK, ' '));
/** A date field as a long date. */
const data = (v: unknown): Html => esc(dateISOFmt(txt(v)).replace(LINE_BREAK, ' '));

/** A clause before numbering. An empty name leaves the bare number. */
interface Clausula {
  nome: Html;
  texto: Html;
}

const clausula = (nome: string, texto: string): Clausula => ({ nome: esc(nome), texto: esc(texto) });

const DISPOSICOES_FINAIS = clausula(
  'Disposições finais',
  'As partes declaram que leram e aceitam integralmente o presente contrato, obrigando-se a resolvê-lo por mútuo acordo, aplicando-se a legislação aplicável em caso de litígio.',
);

const TITULO_CESSAO = clausula(
  'Título da cessão',
  'O imóvel é cedido a título gratuito, em regime de comodato, não sendo devida qualquer renda ou contrapartida. O Comodatário obriga-se a conservar o imóvel, a utilizá-lo apenas para o destino acordado e a restituí-lo no termo do contrato no estado em que o recebeu, salvo deteriorações naturais.',
);

/** What a typed field may end with that the sentence's own full stop replaces. */
const FIM_SOLTO = /[\s.]+$/u;
/** Marks that end a sentence by themselves. */
const FIM_PROPRIO = /[!?…]$/u;

/**
 * A sentence ending in exactly one full stop, whatever its last field ended with; one ending in
 * a question or exclamation mark or an ellipsis keeps it instead.
 */
function frase(corpo: Html): Html {
  // Dropping trailing dots and spaces of escaped markup leaves it escaped: an entity ends in ";".
  const t = corpo.text.replace(FIM_SOLTO, '');
  return trusted(t === '' || FIM_PROPRIO.test(t) ? t : `${t}.`);
}

/** The non-empty parts as sentences, one after the other. */
const frases = (parts: readonly (Html | null)[]): Html => join(parts.filter((p): p is Html => p !== null && p.text !== '').map(frase), ' ');
/** `markup` when the field has text, else nothing. */
const se = (v: unknown, markup: (h: Html) => Html): Html | null => (txt(v) !== '' ? markup(h(v)) : null);

function objeto(tipo: string, c: Rec): Html {
  const info = ctTipoFolha(tipo);
  if (info.imovel) {
    const d = rec(c.imovelDet);
    const inicio =
      tipo === 'subarrendamento'
        ? 'Subarrendamento do imóvel'
        : tipo === 'comodato'
          ? 'Comodato — empréstimo de uso gratuito do imóvel'
          : 'Arrendamento do imóvel';
    const texto = se(d.texto, (t) => html` «${t}»`);
    const morada = se(d.morada, (t) => html`, situado em ${t}`);
    const descricao = se(d.descricao, (t) => html` — ${t}`);
    return frases([html`${inicio}${texto}${morada}${descricao}`]);
  }
  const s = rec(c.servico);
  if (txt(s.titulo) === '' && txt(s.descricao) === '') return esc(info.objeto);
  return frases([html`${se(s.titulo, (t) => t) ?? 'Prestação de serviços'}${se(s.descricao, (t) => html` — ${t}`)}`]);
}

function renda(c: Rec, moeda: string): Clausula {
  const cd = rec(c.condicoes);
  const codigoForma = txt(cd.formaPagamento);
  const forma = rotuloDe<string>(PAGAMENTO_FORMAS, codigoForma) ?? (codigoForma !== '' ? h(codigoForma) : 'transferência');
  const dia = num(cd.diaVencimento);
  const periodo = txt(cd.periodo);
  const inicio = txt(cd.inicio);
  const fim = txt(cd.fim);
  const dias = dia !== 0 ? dia : 5;
  const porPeriodo = periodo !== '' && periodo !== 'mensal' ? html` (${h(periodo)})` : EMPTY;
  const vigencia = html`${inicio !== '' ? html` de ${data(inicio)}` : EMPTY}${fim !== '' ? html` até ${data(fim)}` : EMPTY}`;
  const texto = frases([
    html`O valor mensal do aluguer é de ${fmt(moeda, cd.valorMensal)}, a pagar por ${forma}, até ao dia ${dias} de cada mês${porPeriodo}`,
    num(cd.caucacao) !== 0
      ? html`Foi entregue como caução o valor de ${fmt(moeda, cd.caucacao)}, a devolver no termo do contrato, salvo prejuízos a imputar`
      : null,
    inicio !== '' || fim !== '' ? html`O contrato vigora${vigencia}` : null,
    se(cd.multaAtraso, (t) => html`Atraso no pagamento: ${t}`),
    se(cd.renovacao, (t) => html`Renovação: ${t}`),
  ]);
  return { nome: esc('Renda e condições'), texto };
}

function contrapartida(c: Rec, moeda: string): Clausula[] {
  const s = rec(c.servico);
  const forma = se(s.formaPagamento, (t) => html`, a pagar por ${t}`);
  const prazo = se(s.prazo, (t) => html`, no prazo de ${t}`);
  const partes = [
    num(s.valor) !== 0 ? html`O valor acordado é de ${fmt(moeda, s.valor)}${forma}${prazo}` : null,
    txt(s.inicio) !== '' ? html`Início: ${data(s.inicio)}` : null,
    txt(s.conclusao) !== '' ? html`Conclusão: ${data(s.conclusao)}` : null,
  ];
  const lista: Clausula[] = [
    {
      nome: esc('Contrapartida'),
      texto: partes.some((p) => p !== null) ? frases(partes) : esc('As contrapartidas são as acordadas livremente entre as partes.'),
    },
  ];
  const o = rec(c.obrigacoes);
  if (txt(o.prestador) !== '') lista.push({ nome: esc('Obrigações da parte A'), texto: h(o.prestador) });
  if (txt(o.cliente) !== '') lista.push({ nome: esc('Obrigações da parte B'), texto: h(o.cliente) });
  const gerais = [
    se(o.cancelamento, (t) => html`Cancelamento: ${t}`),
    se(o.multas, (t) => html`Multas: ${t}`),
    se(o.garantias, (t) => html`Garantias: ${t}`),
  ];
  if (gerais.some((g) => g !== null)) lista.push({ nome: esc('Disposições gerais'), texto: frases(gerais) });
  return lista;
}

function proprias(c: Rec): Clausula[] {
  const lista = Array.isArray(c.clausulas) ? (c.clausulas as unknown[]) : [];
  return lista.flatMap((item) => {
    const k = rec(item);
    const titulo = txt(k.titulo).trim();
    if (titulo === '' && txt(k.texto).trim() === '') return [];
    return [{ nome: h(titulo), texto: h(k.texto) }];
  });
}

/** The clauses in sheet order, before numbering. */
function clausulas(tipo: string, c: Rec, moeda: string): Clausula[] {
  const info = ctTipoFolha(tipo);
  const lista: Clausula[] = [{ nome: esc('Objeto'), texto: objeto(tipo, c) }];
  if (info.contrapartida === 'renda') lista.push(renda(c, moeda));
  else if (info.contrapartida === 'cessao') lista.push(TITULO_CESSAO);
  else if (info.contrapartida === 'servico') lista.push(...contrapartida(c, moeda));
  for (const a of info.auto) lista.push(clausula(a.t, a.x));
  lista.push(...proprias(c), DISPOSICOES_FINAIS);
  return lista;
}

function parteHTML(rol: string, p: Rec): Html {
  const linhas = [
    se(p.nif, (t) => html`NIF: ${t}`),
    se(p.bi, (t) => html`BI: ${t}`),
    se(p.telefone, (t) => html`Telefone: ${t}`),
    se(p.email, (t) => html`Email: ${t}`),
    se(p.morada, (t) => html`Morada: ${t}`),
  ].filter((l): l is Html => l !== null);
  const meta = linhas.length ? html`<div class="ct-meta">${join(linhas, html`<br>`)}</div>` : EMPTY;
  return html`<div class="ct-parte"><div class="ct-rol">${rol}</div><strong>${h(p.nome)}</strong>${meta}</div>`;
}

/** The signature block's position class; an empty position is the default one. */
function posicao(pos: unknown): string {
  const codigo = txt(pos);
  return `pos-${token(codigo !== '' ? codigo : POSICAO_PADRAO)}`;
}

/** One signature line: the pictures above it, the signer's name and role below. */
const blocoAssinatura = (classe: string, imagens: Html, nome: unknown, rol: string): Html =>
  html`<div class="${classe}">${imagens}<div class="ct-ass-line"></div><div class="ct-ass-nome">${h(nome)}</div><div class="ct-rol">${rol}</div></div>`;

function assinaturaHTML(c: Rec, rolA: string, rolB: string): Html {
  const a = rec(c.assinatura);
  // Escaping leaves a well-formed data URL as it is; a tampered one cannot leave the attribute.
  const carimbo = txt(rec(c.carimbo).imagem);
  const imagem = txt(a.imagem);
  const fotoCarimbo = carimbo !== '' ? html`<img class="ct-carimbo-img" alt="carimbo" src="${carimbo}">` : EMPTY;
  const fotoAssinatura = imagem !== '' ? html`<img class="ct-ass-img" alt="assinatura" src="${imagem}">` : EMPTY;
  const responsavel = txt(a.responsavel);
  const nomeA = responsavel !== '' ? responsavel : rec(c.parteA).nome;
  const blocoA = blocoAssinatura(`ct-ass-block ${posicao(a.pos)}`, html`${fotoCarimbo}${fotoAssinatura}`, nomeA, rolA);
  const blocoB = blocoAssinatura('ct-ass-block', EMPTY, rec(c.parteB).nome, rolB);
  return html`<div class="ct-ass-row">${blocoA}${blocoB}</div>`;
}

/**
 * The date the contract takes effect: the rent's start for the kinds with rent, the service's
 * start for the kinds with a service, and none for the others (the free loan).
 */
function inicioDeVigencia(tipo: string, c: Rec): string {
  const info = ctTipoFolha(tipo);
  if (info.contrapartida === 'renda') return txt(rec(c.condicoes).inicio).trim();
  if (!info.imovel) return txt(rec(c.servico).inicio).trim();
  return '';
}

/** The closing date line: when the contract takes effect, if it says, and the issue date. */
function linhaDeData(tipo: string, c: Rec, hoje: string): Html {
  const inicio = inicioDeVigencia(tipo, c);
  const emitido = html`Emitido em ${data(hoje)}`;
  return inicio !== '' ? html`Vigora a partir de ${data(inicio)} · ${emitido}` : emitido;
}

/** Markup of the contract sheet's content; never fails, whatever the record holds. */
export function contratoHTML(contrato: ContratoParcial | null | undefined, ctx: ContextoFolha): Html {
  const c = rec(contrato);
  const tipo = txt(c.tipo);
  const info = ctTipoFolha(tipo);
  const parteA = rec(c.parteA);
  const parteB = rec(c.parteB);
  const numero = txt(c.numero);
  const empresa = txt(ctx.empresa.nome);

  const partes = [
    txt(parteA.nome) !== '' ? parteHTML(info.rolA, parteA) : null,
    txt(parteB.nome) !== '' ? parteHTML(info.rolB, parteB) : null,
  ].filter((p): p is Html => p !== null);

  const corpo = clausulas(tipo, c, ctx.moeda).map((k, i) => {
    const nome = k.nome.text !== '' ? html` — ${k.nome}` : EMPTY;
    return html`<div class="ct-clause"><h2 class="ct-clause-t">Cláusula ${i + 1}.ª${nome}</h2><p>${k.texto}</p></div>`;
  });

  const obs = txt(c.obs);
  const notas = obs.trim() !== '' ? html`<div class="ct-obs"><b>Observações:</b> ${h(obs)}</div>` : EMPTY;
  const numeroOu = (rascunho: string): Html | string => (numero !== '' ? h(numero) : rascunho);
  const linhaData = html`<div class="ct-data">${linhaDeData(tipo, c, ctx.hoje)}</div>`;
  const rodape = html`<div class="ct-foot">Documento gerado por <b>Talvora</b> · ${numeroOu('rascunho')}</div>`;

  return join([
    html`<div class="ct-head"><div class="ct-empresa">${h(empresa !== '' ? empresa : parteA.nome)}</div><div class="ct-num">${numeroOu('RASCUNHO')}</div></div>`,
    html`<h1 class="ct-titulo">${info.titulo}</h1>`,
    html`<div class="ct-partes">${partes.length ? partes : html`<div class="ct-meta">Partes não definidas.</div>`}</div>`,
    // The last clause, the notes and the closing block print as one: the signatures never stand alone on a page.
    html`<div class="ct-clausulas">${corpo.slice(0, -1)}<div class="ct-fecho">${corpo.at(-1) ?? EMPTY}${notas}<div class="ct-fim">${linhaData}${assinaturaHTML(c, info.rolA, info.rolB)}${rodape}</div></div></div>`,
  ]);
}

/** The sheet's visual model: the record's own when it is a known one, else the classic. */
export function ctModeloDe(contrato?: ContratoParcial | null): ModeloContrato {
  return modeloOuPadrao(rec(contrato).modelo);
}
