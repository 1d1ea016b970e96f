// The contract sheet: one A4 page of mark-up composed from a contract record.
import { dateISOFmt, esc, fmtC, num, todayISO } from '../money.ts';
import {
  CT_AUTO,
  CT_MODELOS,
  CT_MODELO_PADRAO,
  CT_SEM_CONTRAPARTIDA,
  FORMA_LABEL,
  ctObjFallback,
  ctTipoInfo,
  rotuloDe,
  temCodigo,
  tipoComRenda,
  tipoDeImovel,
  type CtModelo,
} from './vocab.ts';

/** A text or number field as a record or the editor's form may hold it. */
type Campo = string | number | null | undefined;

export interface ParteLike {
  nome?: Campo;
  nif?: Campo;
  telefone?: Campo;
  email?: Campo;
  morada?: Campo;
}

/**
 * What the sheet reads of a contract. Every part is optional: the sheet takes saved records,
 * unsaved form content and records of any age alike.
 */
export interface ContratoLike {
  tipo?: Campo;
  numero?: Campo;
  modelo?: Campo;
  parteA?: ParteLike | null;
  parteB?: ParteLike | null;
  imovelDet?: { texto?: Campo; morada?: Campo; descricao?: Campo } | null;
  condicoes?: {
    valorMensal?: Campo;
    caucacao?: Campo;
    diaVencimento?: Campo;
    formaPagamento?: Campo;
    periodo?: Campo;
    inicio?: Campo;
    fim?: Campo;
    multaAtraso?: Campo;
    renovacao?: Campo;
  } | null;
  servico?: {
    titulo?: Campo;
    descricao?: Campo;
    valor?: Campo;
    formaPagamento?: Campo;
    prazo?: Campo;
    inicio?: Campo;
    conclusao?: Campo;
  } | null;
  obrigacoes?: { prestador?: Campo; cliente?: Campo; cancelamento?: Campo; multas?: Campo; garantias?: Campo } | null;
  clausulas?: readonly ({ titulo?: Campo; texto?: Campo } | null)[] | null;
  assinatura?: { imagem?: Campo; responsavel?: Campo; pos?: Campo } | null;
  carimbo?: { imagem?: Campo } | null;
  obs?: Campo;
}

type Rec = Readonly<Record<string, unknown>>;

/** A stored sub-record, or an empty one for anything that is not an object. */
function rec(v: unknown): Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
}

/** A field as text: strings as they are, finite numbers written out, anything else empty. */
function txt(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

const LINE_BREAK = /\r\n|\n|\r/g;

/** A field ready for mark-up, as running text: typed line breaks read as spaces. */
const h = (v: unknown): string => esc(txt(v)).replace(LINE_BREAK, ' ');
/** A date field as a long date (dateISOFmt escapes). */
const data = (v: unknown): string => dateISOFmt(txt(v)).replace(LINE_BREAK, ' ');
const dinheiro = (v: unknown): string => esc(fmtC(v));

/** A clause before numbering; both parts are mark-up already. An empty name leaves the bare number. */
interface Clausula {
  nome: string;
  texto: string;
}

const DISPOSICOES_FINAIS: Clausula = {
  nome: 'Disposições finais',
  texto:
    'As partes declaram que leram e aceitam integralmente o presente contrato, obrigando-se a resolvê-lo por mútuo acordo, aplicando-se a legislação aplicável em caso de litígio.',
};

const TITULO_CESSAO: Clausula = {
  nome: 'Título da cessão',
  texto:
    'O imóvel é cedido a título gratuito, em regime de comodato, não sendo devida qualquer renda ou contrapartida. O Comodatário obriga-se a conservar o imóvel, a utilizá-lo apenas para o destino acordado e a restituí-lo no termo do contrato no estado em que o recebeu, salvo deteriorações naturais.',
};

function objeto(tipo: string, c: Rec): string {
  if (tipoDeImovel(tipo)) {
    const d = rec(c.imovelDet);
    const frase =
      tipo === 'subarrendamento'
        ? 'Subarrendamento do imóvel'
        : tipo === 'comodato'
          ? 'Comodato — empréstimo de uso gratuito do imóvel'
          : 'Arrendamento do imóvel';
    return (
      frase +
      (txt(d.texto) !== '' ? ` «${h(d.texto)}»` : '') +
      (txt(d.morada) !== '' ? `, situado em ${h(d.morada)}` : '') +
      (txt(d.descricao) !== '' ? ` — ${h(d.descricao)}` : '') +
      '.'
    );
  }
  const s = rec(c.servico);
  const titulo = txt(s.titulo);
  const descricao = txt(s.descricao);
  if (titulo === '' && descricao === '') return ctObjFallback(tipo);
  return (titulo !== '' ? h(titulo) : 'Prestação de serviços') + (descricao !== '' ? ` — ${h(descricao)}` : '') + '.';
}

function renda(c: Rec): Clausula {
  const cd = rec(c.condicoes);
  const codigoForma = txt(cd.formaPagamento);
  const forma = rotuloDe<string>(FORMA_LABEL, codigoForma) ?? (codigoForma !== '' ? h(codigoForma) : 'transferência');
  const dia = num(cd.diaVencimento);
  const periodo = txt(cd.periodo);
  const frases = [
    `O valor mensal do aluguer é de ${dinheiro(cd.valorMensal)}, a pagar por ${forma}, até ao dia ${dia !== 0 ? String(dia) : '5'} de cada mês` +
      (periodo !== '' && periodo !== 'mensal' ? ` (${h(periodo)})` : '') +
      '.',
  ];
  if (num(cd.caucacao) !== 0) {
    frases.push(
      `Foi entregue como caução o valor de ${dinheiro(cd.caucacao)}, a devolver no termo do contrato, salvo prejuízos a imputar.`,
    );
  }
  const inicio = txt(cd.inicio);
  const fim = txt(cd.fim);
  if (inicio !== '' || fim !== '') {
    frases.push('O contrato vigora' + (inicio !== '' ? ` de ${data(inicio)}` : '') + (fim !== '' ? ` até ${data(fim)}` : '') + '.');
  }
  if (txt(cd.multaAtraso) !== '') frases.push(`Atraso no pagamento: ${h(cd.multaAtraso)}.`);
  if (txt(cd.renovacao) !== '') frases.push(`Renovação: ${h(cd.renovacao)}.`);
  return { nome: 'Renda e condições', texto: frases.join(' ') };
}

function contrapartida(c: Rec): Clausula[] {
  const s = rec(c.servico);
  const partes: string[] = [];
  if (num(s.valor) !== 0) {
    partes.push(
      `O valor acordado é de ${dinheiro(s.valor)}` +
        (txt(s.formaPagamento) !== '' ? `, a pagar por ${h(s.formaPagamento)}` : '') +
        (txt(s.prazo) !== '' ? `, no prazo de ${h(s.prazo)}` : '') +
        '.',
    );
  }
  if (txt(s.inicio) !== '') partes.push(`Início: ${data(s.inicio)}.`);
  if (txt(s.conclusao) !== '') partes.push(`Conclusão: ${data(s.conclusao)}.`);
  const lista: Clausula[] = [
    { nome: 'Contrapartida', texto: partes.length ? partes.join(' ') : 'As contrapartidas são as acordadas livremente entre as partes.' },
  ];
  const o = rec(c.obrigacoes);
  if (txt(o.prestador) !== '') lista.push({ nome: 'Obrigações da parte A', texto: h(o.prestador) });
  if (txt(o.cliente) !== '') lista.push({ nome: 'Obrigações da parte B', texto: h(o.cliente) });
  const gerais = [
    txt(o.cancelamento) !== '' ? `Cancelamento: ${h(o.cancelamento)}` : '',
    txt(o.multas) !== '' ? `Multas: ${h(o.multas)}` : '',
    txt(o.garantias) !== '' ? `Garantias: ${h(o.garantias)}` : '',
  ].filter((s) => s !== '');
  if (gerais.length) lista.push({ nome: 'Disposições gerais', texto: gerais.join(' ') });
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
function clausulas(tipo: string, c: Rec): Clausula[] {
  const lista: Clausula[] = [{ nome: 'Objeto', texto: objeto(tipo, c) }];
  if (tipoComRenda(tipo)) lista.push(renda(c));
  else if (tipo === 'comodato') lista.push(TITULO_CESSAO);
  else if (!temCodigo(CT_SEM_CONTRAPARTIDA, tipo)) lista.push(...contrapartida(c));
  for (const a of rotuloDe(CT_AUTO, tipo) ?? []) lista.push({ nome: a.t, texto: a.x });
  lista.push(...proprias(c), DISPOSICOES_FINAIS);
  return lista;
}

interface EmpresaSource {
  config(): unknown;
}

/** Company name of the record store's configuration; empty without a store or a name. */
function nomeEmpresa(): string {
  const db = (globalThis as { TLDB?: EmpresaSource }).TLDB;
  if (!db || typeof db.config !== 'function') return '';
  try {
    return txt(rec(rec(db.config()).empresa).nome);
  } catch {
    return '';
  }
}

function parteHTML(rol: string, p: Rec): string {
  const linhas = [
    txt(p.nif) !== '' ? `NIF: ${h(p.nif)}` : '',
    txt(p.telefone) !== '' ? `Telefone: ${h(p.telefone)}` : '',
    txt(p.email) !== '' ? `Email: ${h(p.email)}` : '',
    txt(p.morada) !== '' ? `Morada: ${h(p.morada)}` : '',
  ].filter((s) => s !== '');
  return (
    '<div class="ct-parte">' +
    `<div class="ct-rol">${rol}</div>` +
    `<strong>${h(p.nome)}</strong>` +
    (linhas.length ? `<div class="ct-meta">${linhas.join('<br>')}</div>` : '') +
    '</div>'
  );
}

function assinaturaHTML(c: Rec, rolA: string, rolB: string): string {
  const a = rec(c.assinatura);
  const pos = txt(a.pos) !== '' ? h(a.pos) : 'dir';
  // esc leaves a well-formed data URL as it is; a tampered one cannot leave the attribute.
  const carimbo = txt(rec(c.carimbo).imagem);
  const imagem = txt(a.imagem);
  const responsavel = txt(a.responsavel);
  const nomeA = responsavel !== '' ? responsavel : txt(rec(c.parteA).nome);
  return (
    '<div class="ct-ass-row">' +
    `<div class="ct-ass-block pos-${pos}">` +
    (carimbo !== '' ? `<img class="ct-carimbo-img" alt="carimbo" src="${esc(carimbo)}">` : '') +
    (imagem !== '' ? `<img class="ct-ass-img" alt="assinatura" src="${esc(imagem)}">` : '') +
    '<div class="ct-ass-line"></div>' +
    `<div class="ct-ass-nome">${h(nomeA)}</div>` +
    `<div class="ct-rol">${rolA}</div>` +
    '</div>' +
    '<div class="ct-ass-block">' +
    '<div class="ct-ass-line"></div>' +
    `<div class="ct-ass-nome">${h(rec(c.parteB).nome)}</div>` +
    `<div class="ct-rol">${rolB}</div>` +
    '</div>' +
    '</div>'
  );
}

/** Mark-up of the contract sheet's content; never fails, whatever the record holds. */
export function contratoHTML(contrato?: ContratoLike | null): string {
  const c = rec(contrato);
  const tipo = txt(c.tipo);
  const info = ctTipoInfo(tipo);
  const parteA = rec(c.parteA);
  const parteB = rec(c.parteB);
  const numero = txt(c.numero);
  const empresa = nomeEmpresa();

  const partes = [
    txt(parteA.nome) !== '' ? parteHTML(info.rolA, parteA) : '',
    txt(parteB.nome) !== '' ? parteHTML(info.rolB, parteB) : '',
  ].join('');

  const lista = clausulas(tipo, c)
    .map(
      (k, i) =>
        '<div class="ct-clause">' +
        `<h2 class="ct-clause-t">Cláusula ${i + 1}.ª${k.nome !== '' ? ' — ' + k.nome : ''}</h2>` +
        `<p>${k.texto}</p>` +
        '</div>',
    )
    .join('');

  const obs = txt(c.obs);
  const inicio = txt(rec(c.condicoes).inicio);

  return (
    '<div class="ct-head">' +
    `<div class="ct-empresa">${h(empresa !== '' ? empresa : parteA.nome)}</div>` +
    `<div class="ct-num">${numero !== '' ? h(numero) : 'RASCUNHO'}</div>` +
    '</div>' +
    `<h1 class="ct-titulo">${info.titulo}</h1>` +
    `<div class="ct-partes">${partes !== '' ? partes : '<div class="ct-meta">Partes não definidas.</div>'}</div>` +
    `<div class="ct-clausulas">${lista}</div>` +
    (obs.trim() !== '' ? `<div class="ct-obs"><b>Observações:</b> ${h(obs)}</div>` : '') +
    '<div class="ct-fim">' +
    `<div class="ct-data">Vigora${inicio !== '' ? ` a partir de ${data(inicio)}` : ''} · Emitido em ${data(todayISO())}</div>` +
    assinaturaHTML(c, info.rolA, info.rolB) +
    `<div class="ct-foot">Documento gerado por <b>Talvora</b> · ${numero !== '' ? h(numero) : 'rascunho'}</div>` +
    '</div>'
  );
}

/** The sheet's visual model: the record's own when it is a known one, else the classic. */
export function ctModeloDe(contrato?: ContratoLike | null): CtModelo {
  const modelo = txt(rec(contrato).modelo);
  return rotuloDe(CT_MODELOS, modelo) !== undefined ? (modelo as CtModelo) : CT_MODELO_PADRAO;
}
