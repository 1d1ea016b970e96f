import { describe, expect, it, vi } from 'vitest';
import { dateISOFmt, fmt } from '../engine/money.ts';
import { contratoHTML, ctModeloDe, type ContextoFolha } from '../engine/contract/sheet.ts';
import type { ContratoParcial } from '../engine/contract/types.ts';
import { configContratos, contextoFolha, seguirConfig } from '../editor/contract/context.ts';
import { novaLoja } from './db-fixture.ts';
import { DEFAULTS } from '../store/entities.ts';
import {
  CT_TIPOS,
  OPCOES_SERV_FORMA,
  ctBadge,
  ctEstadoLabel,
  ctObjFallback,
  ctRolServ,
  ctTipoInfo,
  tipoComRenda,
  tipoDeImovel,
} from '../engine/contract/vocab.ts';

const HOJE = '2026-08-05';
const CTX: ContextoFolha = { moeda: 'AOA', empresa: { nome: '' }, hoje: HOJE };
const fmtC = (v: number): string => fmt('AOA', v);
const longa = (iso: string): string => dateISOFmt(iso);
const FINAIS =
  'As partes declaram que leram e aceitam integralmente o presente contrato, obrigando-se a resolvê-lo por mútuo acordo, aplicando-se a legislação aplicável em caso de litígio.';
const GERAL = 'O objeto do presente contrato é o acordado livremente entre as partes.';
const SEM_CONTRAPARTIDA = 'As contrapartidas são as acordadas livremente entre as partes.';

/** The sheet of a record of any shape, parsed into a detached element. */
function folha(c: unknown, ctx: ContextoFolha = CTX): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = contratoHTML(c as ContratoParcial, ctx).text;
  return el;
}
const txt = (root: ParentNode, sel: string): string | null => root.querySelector(sel)?.textContent ?? null;
const all = (root: ParentNode, sel: string): string[] => [...root.querySelectorAll(sel)].map((e) => e.textContent ?? '');
/** Clause titles and texts in sheet order. */
const titulos = (el: HTMLElement): string[] => all(el, '.ct-clause .ct-clause-t');
const textos = (el: HTMLElement): string[] => all(el, '.ct-clause p');
/** Clause names, checking on the way that the numbers run 1, 2, 3 … in order. */
function nomes(el: HTMLElement): string[] {
  return titulos(el).map((t, i) => {
    const m = /^Cláusula (\d+)\.ª(?: — (.*))?$/.exec(t);
    expect(m, t).not.toBeNull();
    expect(Number(m![1])).toBe(i + 1);
    return m![2] ?? '';
  });
}

describe('clause list', () => {
  const cases: { caso: string; c: unknown; nomes: string[]; textos: Record<number, string> }[] = [
    {
      caso: 'rental with only a monthly value and multicaixa',
      c: { tipo: 'aluguer', condicoes: { valorMensal: 120000, formaPagamento: 'multicaixa' } },
      nomes: ['Objeto', 'Renda e condições', 'Disposições finais'],
      textos: {
        0: 'Arrendamento do imóvel.',
        1: `O valor mensal do aluguer é de ${fmtC(120000)}, a pagar por Multicaixa, até ao dia 5 de cada mês.`,
        2: FINAIS,
      },
    },
    {
      caso: 'services with obligations for party B only and a cancellation term',
      c: { tipo: 'servicos', obrigacoes: { cliente: 'Pagar a tempo.', cancelamento: '30 dias de aviso' } },
      nomes: ['Objeto', 'Contrapartida', 'Obrigações da parte B', 'Disposições gerais', 'Disposições finais'],
      textos: { 0: GERAL, 1: SEM_CONTRAPARTIDA, 2: 'Pagar a tempo.', 3: 'Cancelamento: 30 dias de aviso.' },
    },
    {
      caso: 'NDA with a service value and a custom clause',
      c: { tipo: 'nda', servico: { valor: 5000, inicio: '2026-01-01' }, clausulas: [{ titulo: 'Foro', texto: 'Luanda.' }] },
      nomes: ['Objeto', 'Confidencialidade', 'Exclusões', 'Foro', 'Disposições finais'],
      textos: {
        0: 'Proteção das informações confidenciais trocadas entre as partes no âmbito da sua relação.',
        1: 'A Parte Receptora compromete-se a manter sigilo absoluto sobre todas as informações confidenciais reveladas pela Parte Reveladora, não as divulgando a terceiros nem as utilizando para fins alheios ao objeto deste contrato, durante a sua vigência e nos 3 (três) anos seguintes à sua cessação.',
        2: 'Não se consideram confidenciais as informações de domínio público, as já conhecidas da Parte Receptora antes da revelação, as recebidas legitimamente de terceiros, as desenvolvidas de forma independente e as cuja divulgação seja exigida por lei ou por decisão judicial.',
        3: 'Luanda.',
      },
    },
    {
      caso: 'partnership with party A obligations and every general provision',
      c: { tipo: 'parceria', obrigacoes: { prestador: 'Divulgar.', garantias: 'Nenhuma', multas: '5%', cancelamento: 'Livre' } },
      nomes: [
        'Objeto',
        'Contrapartida',
        'Obrigações da parte A',
        'Disposições gerais',
        'Contribuições das partes',
        'Gestão e decisões',
        'Disposições finais',
      ],
      textos: {
        0: 'Estabelecimento de uma parceria e colaboração entre as partes, nos termos acordados.',
        3: 'Cancelamento: Livre. Multas: 5%. Garantias: Nenhuma.',
        4: 'Cada parceiro contribuirá com os recursos, atividades e responsabilidades acordados, participando dos resultados na proporção definida neste contrato ou, na sua falta, em partes iguais.',
        5: 'As decisões estruturais serão tomadas de comum acordo entre os parceiros, respondendo cada um pelos atos que praticar dentro do mandato que lhe for conferido.',
      },
    },
    {
      caso: 'loan for use of a property, rent conditions ignored',
      c: { tipo: 'comodato', imovelDet: { texto: 'Casa T2', morada: 'Lubango' }, condicoes: { valorMensal: 900 }, servico: { valor: 10 } },
      nomes: ['Objeto', 'Título da cessão', 'Disposições finais'],
      textos: {
        0: 'Comodato — empréstimo de uso gratuito do imóvel «Casa T2», situado em Lubango.',
        1: 'O imóvel é cedido a título gratuito, em regime de comodato, não sendo devida qualquer renda ou contrapartida. O Comodatário obriga-se a conservar o imóvel, a utilizá-lo apenas para o destino acordado e a restituí-lo no termo do contrato no estado em que o recebeu, salvo deteriorações naturais.',
      },
    },
    {
      caso: 'sublease with a description only',
      c: { tipo: 'subarrendamento', imovelDet: { descricao: 'quarto mobilado' } },
      nomes: ['Objeto', 'Renda e condições', 'Disposições finais'],
      textos: { 0: 'Subarrendamento do imóvel — quarto mobilado.' },
    },
    {
      caso: 'receipt-side code aluguel still reads as a rental',
      c: { tipo: 'aluguel', imovelDet: { texto: 'T1' }, servico: { titulo: 'ignorado' } },
      nomes: ['Objeto', 'Renda e condições', 'Disposições finais'],
      textos: { 0: 'Arrendamento do imóvel «T1».' },
    },
    {
      caso: 'empty kind code',
      c: { tipo: '' },
      nomes: ['Objeto', 'Contrapartida', 'Disposições finais'],
      textos: { 0: GERAL, 1: SEM_CONTRAPARTIDA },
    },
    {
      caso: 'works contract without a service',
      c: { tipo: 'empreitada' },
      nomes: ['Objeto', 'Contrapartida', 'Disposições finais'],
      textos: { 0: 'Execução da obra ou trabalho acordado entre as partes.' },
    },
    {
      caso: 'consultancy with a description only, property details ignored',
      c: { tipo: 'consultoria', servico: { descricao: 'auditoria fiscal' }, imovelDet: { texto: 'T9' } },
      nomes: ['Objeto', 'Contrapartida', 'Disposições finais'],
      textos: { 0: 'Prestação de serviços — auditoria fiscal.' },
    },
    {
      caso: 'sale with a service title only',
      c: { tipo: 'compra_venda', servico: { titulo: 'Viatura Toyota' } },
      nomes: ['Objeto', 'Contrapartida', 'Disposições finais'],
      textos: { 0: 'Viatura Toyota.' },
    },
  ];

  it.each(cases)('$caso', ({ c, nomes: esperados, textos: porIndice }) => {
    const el = folha(c);
    expect(nomes(el)).toEqual(esperados);
    const ts = textos(el);
    for (const [i, t] of Object.entries(porIndice)) expect(ts[Number(i)]).toBe(t);
    expect(ts.at(-1)).toBe(FINAIS);
  });

  it('numbers custom clauses by position, bare when untitled, skipping blank ones', () => {
    const el = folha({
      tipo: 'personalizado',
      clausulas: [
        { titulo: '  Foro  ', texto: 'Luanda' },
        { titulo: '', texto: 'Só texto' },
        { titulo: '   ', texto: ' \n\t ' },
        null,
        'lixo',
        { titulo: 'Só título' },
      ],
    });
    expect(titulos(el)).toEqual([
      'Cláusula 1.ª — Objeto',
      'Cláusula 2.ª — Contrapartida',
      'Cláusula 3.ª — Foro',
      'Cláusula 4.ª',
      'Cláusula 5.ª — Só título',
      'Cláusula 6.ª — Disposições finais',
    ]);
    expect(textos(el).slice(2, 5)).toEqual(['Luanda', 'Só texto', '']);
  });

  it('treats a clause list that is not a list as empty', () => {
    for (const clausulas of [{ 0: { titulo: 'X', texto: 'Y' } }, 'texto', 7]) {
      expect(nomes(folha({ tipo: 'nda', clausulas } as never))).toEqual(['Objeto', 'Confidencialidade', 'Exclusões', 'Disposições finais']);
    }
  });
});

describe('rent clause and closing date line', () => {
  const base = { valorMensal: 80000, formaPagamento: 'transferencia' };
  const primeira = `O valor mensal do aluguer é de ${fmtC(80000)}, a pagar por Transferência bancária, até ao dia 5 de cada mês`;
  const emitido = `Emitido em ${longa(HOJE)}`;
  const cases: { caso: string; cond: Record<string, unknown>; renda: string; data: string }[] = [
    { caso: 'annual period', cond: { periodo: 'anual' }, renda: `${primeira} (anual).`, data: emitido },
    { caso: 'quarterly period', cond: { periodo: 'trimestral' }, renda: `${primeira} (trimestral).`, data: emitido },
    { caso: 'monthly period', cond: { periodo: 'mensal' }, renda: `${primeira}.`, data: emitido },
    {
      caso: 'start only',
      cond: { inicio: '2026-02-01' },
      renda: `${primeira}. O contrato vigora de ${longa('2026-02-01')}.`,
      data: `Vigora a partir de ${longa('2026-02-01')} · ${emitido}`,
    },
    {
      caso: 'end only',
      cond: { fim: '2027-01-31' },
      renda: `${primeira}. O contrato vigora até ${longa('2027-01-31')}.`,
      data: emitido,
    },
    {
      caso: 'start and end',
      cond: { inicio: '2026-02-01', fim: '2027-01-31' },
      renda: `${primeira}. O contrato vigora de ${longa('2026-02-01')} até ${longa('2027-01-31')}.`,
      data: `Vigora a partir de ${longa('2026-02-01')} · ${emitido}`,
    },
    {
      caso: 'an unreadable date as typed',
      cond: { inicio: 'breve' },
      renda: `${primeira}. O contrato vigora de breve.`,
      data: `Vigora a partir de breve · ${emitido}`,
    },
    {
      caso: 'every sentence',
      cond: { caucacao: 160000, diaVencimento: 10, formaPagamento: 'tpa', multaAtraso: '10%', renovacao: 'automática', fim: '2027-01-31' },
      renda:
        `O valor mensal do aluguer é de ${fmtC(80000)}, a pagar por TPA / Cartão, até ao dia 10 de cada mês. ` +
        `Foi entregue como caução o valor de ${fmtC(160000)}, a devolver no termo do contrato, salvo prejuízos a imputar. ` +
        `O contrato vigora até ${longa('2027-01-31')}. Atraso no pagamento: 10%. Renovação: automática.`,
      data: emitido,
    },
    {
      caso: 'nothing set: zero, day 5 and the lower-case fallback form',
      cond: { valorMensal: 0, formaPagamento: '', diaVencimento: 0 },
      renda: `O valor mensal do aluguer é de ${fmtC(0)}, a pagar por transferência, até ao dia 5 de cada mês.`,
      data: emitido,
    },
    {
      caso: 'a payment form outside the table as stored',
      cond: { formaPagamento: 'Kwik <pay>' },
      renda: `O valor mensal do aluguer é de ${fmtC(80000)}, a pagar por Kwik <pay>, até ao dia 5 de cada mês.`,
      data: emitido,
    },
  ];

  it.each(cases)('$caso', ({ cond, renda, data }) => {
    const el = folha({ tipo: 'aluguer', condicoes: { ...base, ...cond } });
    expect(textos(el)[1]).toBe(renda);
    expect(txt(el, '.ct-data')).toBe(data);
  });
});

describe('closing date line by kind', () => {
  const RENDA = '2026-02-01';
  const SERVICO = '2026-03-15';
  const emitido = `Emitido em ${longa(HOJE)}`;
  // The start each kind reads: the rent's, the service's, or none (the free loan shows neither group).
  const KINDS: [tipo: string, le: 'renda' | 'servico' | null][] = [
    ['aluguer', 'renda'],
    ['subarrendamento', 'renda'],
    ['aluguel', 'renda'],
    ['comodato', null],
    ['servicos', 'servico'],
    ['compra_venda', 'servico'],
    ['manutencao', 'servico'],
    ['fornecimento', 'servico'],
    ['empreitada', 'servico'],
    ['consultoria', 'servico'],
    ['nda', 'servico'],
    ['parceria', 'servico'],
    ['personalizado', 'servico'],
    ['desconhecido', 'servico'],
  ];
  const dataDe = (c: unknown): string | null => txt(folha(c), '.ct-data');

  it('covers every kind of the table', () => {
    expect(Object.keys(CT_TIPOS).every((k) => KINDS.some(([t]) => t === k))).toBe(true);
  });

  it.each(KINDS)('%s reads the %s start', (tipo, le) => {
    const ambos = { tipo, condicoes: { inicio: RENDA }, servico: { inicio: SERVICO } };
    const esperado = le === 'renda' ? RENDA : le === 'servico' ? SERVICO : null;
    expect(dataDe(ambos)).toBe(esperado ? `Vigora a partir de ${longa(esperado)} · ${emitido}` : emitido);
    // Without the start it reads, only the issue date, whatever the other group holds.
    const semOProprio =
      le === 'renda' ? { tipo, servico: { inicio: SERVICO } } : { tipo, condicoes: { inicio: RENDA }, servico: { inicio: '  ' } };
    expect(dataDe(semOProprio)).toBe(emitido);
    expect(dataDe({ tipo })).toBe(emitido);
  });
});

describe('sentences joined from several fields', () => {
  const v = fmtC(80000);
  const inicioRenda = `O valor mensal do aluguer é de ${v}, a pagar por Transferência bancária, até ao dia 5 de cada mês.`;
  const cases: { caso: string; c: Record<string, unknown>; clausula: number; texto: string }[] = [
    {
      caso: 'rental object ending in a full stop',
      c: { tipo: 'aluguer', imovelDet: { texto: 'T2', morada: 'Talatona', descricao: 'com varanda.' } },
      clausula: 0,
      texto: 'Arrendamento do imóvel «T2», situado em Talatona — com varanda.',
    },
    {
      caso: 'rental object whose last field ends in dots and spaces',
      c: { tipo: 'subarrendamento', imovelDet: { morada: 'Rua 5 .. ' } },
      clausula: 0,
      texto: 'Subarrendamento do imóvel, situado em Rua 5.',
    },
    {
      caso: 'rent terms typed with and without their stops',
      c: {
        tipo: 'aluguer',
        condicoes: { valorMensal: 80000, formaPagamento: 'transferencia', multaAtraso: '5%.', renovacao: 'automática' },
      },
      clausula: 1,
      texto: `${inicioRenda} Atraso no pagamento: 5%. Renovação: automática.`,
    },
    {
      caso: 'rent term ending in a question mark keeps it',
      c: { tipo: 'aluguer', condicoes: { valorMensal: 80000, formaPagamento: 'transferencia', renovacao: 'a combinar?' } },
      clausula: 1,
      texto: `${inicioRenda} Renovação: a combinar?`,
    },
    {
      caso: 'service object with a title ending in a stop and no description',
      c: { tipo: 'servicos', servico: { titulo: 'Loja online.' } },
      clausula: 0,
      texto: 'Loja online.',
    },
    {
      caso: 'service object whose description ends in an ellipsis',
      c: { tipo: 'consultoria', servico: { titulo: 'Auditoria', descricao: 'contas, impostos…' } },
      clausula: 0,
      texto: 'Auditoria — contas, impostos…',
    },
    {
      caso: 'consideration whose term ends in a stop',
      c: { tipo: 'manutencao', servico: { valor: 1000, prazo: '30 dias.', conclusao: '2026-04-15' } },
      clausula: 1,
      texto: `O valor acordado é de ${fmtC(1000)}, no prazo de 30 dias. Conclusão: ${longa('2026-04-15')}.`,
    },
    {
      caso: 'general provisions run together without stops',
      c: { tipo: 'servicos', obrigacoes: { cancelamento: '30 dias', multas: '5%' } },
      clausula: 2,
      texto: 'Cancelamento: 30 dias. Multas: 5%.',
    },
    {
      caso: 'general provisions with stops of their own',
      c: { tipo: 'fornecimento', obrigacoes: { cancelamento: 'Aviso de 30 dias.', multas: '5%..', garantias: '1 ano. ' } },
      clausula: 2,
      texto: 'Cancelamento: Aviso de 30 dias. Multas: 5%. Garantias: 1 ano.',
    },
  ];

  it.each(cases)('$caso', ({ c, clausula, texto }) => {
    const t = textos(folha(c))[clausula]!;
    expect(t).toBe(texto);
    // No sentence ends twice, and none runs into the next without its stop.
    expect(t).not.toMatch(/\.\s*\./);
    expect(t).not.toMatch(/[^.!?…]$/);
  });

  it('keeps an escaped character at the end of a field whole', () => {
    const el = folha({ tipo: 'servicos', obrigacoes: { multas: 'A & B' } });
    expect(textos(el)[2]).toBe('Multas: A & B.');
    expect(contratoHTML({ tipo: 'servicos', obrigacoes: { multas: 'A & B' } }, CTX).text).toContain('Multas: A &amp; B.');
  });
});

describe('consideration clause', () => {
  const cases: { caso: string; servico: Record<string, unknown>; texto: string }[] = [
    {
      caso: 'value, form, term and both dates',
      servico: { valor: 250000, formaPagamento: 'TPA / Cartão', prazo: '30 dias', inicio: '2026-03-01', conclusao: '2026-04-15' },
      texto: `O valor acordado é de ${fmtC(250000)}, a pagar por TPA / Cartão, no prazo de 30 dias. Início: ${longa('2026-03-01')}. Conclusão: ${longa('2026-04-15')}.`,
    },
    { caso: 'value alone', servico: { valor: '1500' }, texto: `O valor acordado é de ${fmtC(1500)}.` },
    { caso: 'completion alone', servico: { conclusao: '2026-04-15' }, texto: `Conclusão: ${longa('2026-04-15')}.` },
    { caso: 'term and form without a value', servico: { prazo: '30 dias', formaPagamento: 'Cheque' }, texto: SEM_CONTRAPARTIDA },
    { caso: 'a value that is not a number', servico: { valor: 'muito' }, texto: SEM_CONTRAPARTIDA },
  ];
  it.each(cases)('$caso', ({ servico, texto }) => {
    expect(textos(folha({ tipo: 'manutencao', servico }))[1]).toBe(texto);
  });
});

describe('kind title and roles', () => {
  const cases = [
    { tipo: 'aluguer', titulo: 'CONTRATO DE ALUGUER', rolA: 'Senhorio', rolB: 'Inquilino' },
    { tipo: 'nda', titulo: 'CONTRATO DE CONFIDENCIALIDADE (NDA)', rolA: 'Parte reveladora', rolB: 'Parte receptora' },
    { tipo: 'personalizado', titulo: 'CONTRATO', rolA: 'Parte A', rolB: 'Parte B' },
    { tipo: 'aluguel', titulo: 'CONTRATO', rolA: 'Parte A', rolB: 'Parte B' },
    { tipo: '', titulo: 'CONTRATO', rolA: 'Parte A', rolB: 'Parte B' },
    { tipo: 'toString', titulo: 'CONTRATO', rolA: 'Parte A', rolB: 'Parte B' },
  ];
  it.each(cases)('$tipo', ({ tipo, titulo, rolA, rolB }) => {
    const el = folha({ tipo, parteA: { nome: 'A' }, parteB: { nome: 'B' } });
    expect(txt(el, 'h1.ct-titulo')).toBe(titulo);
    expect(all(el, '.ct-parte .ct-rol')).toEqual([rolA, rolB]);
    expect(all(el, '.ct-ass-block .ct-rol')).toEqual([rolA, rolB]);
  });
});

describe('layout of the sheet', () => {
  const completo = {
    tipo: 'aluguer',
    numero: 'CTR-2026-0007',
    parteA: { nome: 'Kianda, Lda', nif: '541700', bi: '004563219LA042', email: 'geral@kianda.ao' },
    parteB: { nome: 'João', telefone: '923000111', morada: 'Talatona' },
    obs: 'Duas chaves.',
    assinatura: { imagem: 'data:image/png;base64,iVBORw0KGgo=', pos: 'esq' },
    carimbo: { imagem: 'data:image/png;base64,AAAA' },
  };

  it('writes the sections and the closing block in order', () => {
    const el = folha(completo);
    expect([...el.children].map((c) => c.className)).toEqual(['ct-head', 'ct-titulo', 'ct-partes', 'ct-clausulas']);
    // The last clause, the notes and the closing block are one group at the end of the clauses, which prints unbroken.
    const fecho = el.querySelector('.ct-clausulas > .ct-fecho:last-child')!;
    expect([...fecho.children].map((c) => c.className)).toEqual(['ct-clause', 'ct-obs', 'ct-fim']);
    expect(fecho.querySelector('.ct-clause-t')!.textContent).toBe(titulos(el).at(-1));
    expect(fecho.querySelector('.ct-clause p')!.textContent).toBe(FINAIS);
    expect([...el.querySelector('.ct-fim')!.children].map((c) => c.className)).toEqual(['ct-data', 'ct-ass-row', 'ct-foot']);
    const [a, b] = el.querySelectorAll('.ct-ass-block');
    expect([...a!.children].map((c) => c.className)).toEqual(['ct-carimbo-img', 'ct-ass-img', 'ct-ass-line', 'ct-ass-nome', 'ct-rol']);
    expect(a!.className).toBe('ct-ass-block pos-esq');
    expect([...b!.children].map((c) => c.className)).toEqual(['ct-ass-line', 'ct-ass-nome', 'ct-rol']);
    expect([...el.querySelectorAll('img')].map((i) => i.alt)).toEqual(['carimbo', 'assinatura']);
  });

  it('writes header, footer and party details', () => {
    const el = folha(completo);
    expect(txt(el, '.ct-empresa')).toBe('Kianda, Lda');
    expect(txt(el, '.ct-num')).toBe('CTR-2026-0007');
    expect(el.querySelector('.ct-foot')!.innerHTML).toBe('Documento gerado por <b>Talvora</b> · CTR-2026-0007');
    const partes = [...el.querySelectorAll('.ct-parte')];
    expect(partes.map((p) => p.querySelector('strong')!.textContent)).toEqual(['Kianda, Lda', 'João']);
    expect(partes.map((p) => p.querySelector('.ct-meta')!.innerHTML)).toEqual([
      'NIF: 541700<br>BI: 004563219LA042<br>Email: geral@kianda.ao',
      'Telefone: 923000111<br>Morada: Talatona',
    ]);
    expect(el.querySelector('.ct-obs')!.innerHTML).toBe('<b>Observações:</b> Duas chaves.');
  });

  it('marks an unsaved contract as a draft and leaves out empty parts', () => {
    const el = folha({ tipo: 'aluguer', parteA: { nome: 'Ana' }, obs: '  \n ', assinatura: { pos: '' } });
    expect(txt(el, '.ct-num')).toBe('RASCUNHO');
    expect(el.querySelector('.ct-foot')!.innerHTML).toBe('Documento gerado por <b>Talvora</b> · rascunho');
    expect(el.querySelector('.ct-parte .ct-meta')).toBeNull();
    expect(el.querySelector('.ct-obs')).toBeNull();
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.ct-ass-block')!.className).toBe('ct-ass-block pos-dir');
  });

  it('without party names shows the placeholder line and blank signature names', () => {
    const el = folha({ tipo: 'servicos', parteA: { nif: '123' }, parteB: { nome: '' } });
    expect(el.querySelector('.ct-partes')!.innerHTML).toBe('<div class="ct-meta">Partes não definidas.</div>');
    expect(all(el, '.ct-ass-nome')).toEqual(['', '']);
    expect(txt(el, '.ct-empresa')).toBe('');
  });

  it('with only party B shows only its block', () => {
    const el = folha({ tipo: 'aluguer', parteB: { nome: 'Bruno', nif: '9' } });
    expect(all(el, '.ct-parte .ct-rol')).toEqual(['Inquilino']);
    expect(all(el, '.ct-parte strong')).toEqual(['Bruno']);
    expect(all(el, '.ct-ass-nome')).toEqual(['', 'Bruno']);
    expect(el.querySelector('.ct-partes > .ct-meta')).toBeNull();
  });

  it('puts the signer under the first line only', () => {
    const el = folha({
      tipo: 'servicos',
      parteA: { nome: 'Empresa X' },
      parteB: { nome: 'Cliente Y' },
      assinatura: { responsavel: 'Maria Gerente' },
    });
    expect(all(el, '.ct-ass-nome')).toEqual(['Maria Gerente', 'Cliente Y']);
    expect(all(el, '.ct-parte strong')).toEqual(['Empresa X', 'Cliente Y']);
    expect(txt(el, '.ct-empresa')).toBe('Empresa X');
  });
});

describe('company name in the header', () => {
  it.each([
    ['configured name', 'Kianda Imóveis', 'Kianda Imóveis'],
    ['markup in the configured name', '<i>K</i>', '<i>K</i>'],
    ['empty configured name', '', 'Parte Um'],
  ])('%s', (_caso, nome, empresa) => {
    const el = folha({ tipo: 'aluguer', parteA: { nome: 'Parte Um' } }, { ...CTX, empresa: { nome } });
    expect(txt(el, '.ct-empresa')).toBe(empresa);
    expect(el.querySelector('.ct-empresa *')).toBeNull();
  });
});

describe('the sheet context from the record store', () => {
  const cases: { caso: string; cfg: unknown; moeda: string; empresa: string }[] = [
    { caso: 'configured currency and name', cfg: { moeda: 'EUR', empresa: { nome: 'Kianda' } }, moeda: 'EUR', empresa: 'Kianda' },
    { caso: 'empty currency', cfg: { moeda: '', empresa: { nome: 'K' } }, moeda: 'AOA', empresa: 'K' },
    { caso: 'no company record', cfg: { moeda: 'USD' }, moeda: 'USD', empresa: '' },
    { caso: 'fields of other types', cfg: { moeda: 7, empresa: 'Kianda' }, moeda: '7', empresa: '' },
    { caso: 'no configuration', cfg: null, moeda: 'AOA', empresa: '' },
  ];
  it.each(cases)('$caso', ({ cfg, moeda, empresa }) => {
    expect(configContratos(cfg)).toEqual({ moeda, empresa: { nome: empresa } });
    expect(contextoFolha(configContratos(cfg), HOJE)).toEqual({ moeda, empresa: { nome: empresa }, hoje: HOJE });
  });

  it('follows the stored configuration: the defaults first, then each saved change', async () => {
    const db = novaLoja();
    await db.guardarConfig({ moeda: 'USD', empresa: { nome: 'Kianda' } });
    const mudou = vi.fn();
    const seguida = seguirConfig(db, mudou);
    expect(seguida.atual()).toEqual({ moeda: 'AOA', empresa: { nome: '' } });
    await seguida.pronto;
    expect([seguida.atual(), mudou.mock.calls.length]).toEqual([{ moeda: 'USD', empresa: { nome: 'Kianda' } }, 1]);
    await db.guardarConfig({ moeda: 'EUR' });
    await vi.waitFor(() => expect(seguida.atual().moeda).toBe('EUR'));
    expect(mudou.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    { caso: 'without a store', db: () => null },
    { caso: 'when the configuration cannot be read', db: () => ({ ...novaLoja(), config: () => Promise.reject(new Error('x')) }) },
  ])('keeps the defaults $caso, and says nothing changed', async ({ db }) => {
    const mudou = vi.fn();
    const seguida = seguirConfig(db(), mudou);
    await seguida.pronto;
    expect(seguida.atual()).toEqual({ moeda: 'AOA', empresa: { nome: '' } });
    expect(mudou).not.toHaveBeenCalled();
  });
});

describe('currency and issue date come from the context', () => {
  it('writes every amount in the context currency and the given day, for two contexts side by side', () => {
    const c = { tipo: 'aluguer', condicoes: { valorMensal: 1000, caucacao: 2000 } };
    const [eur, usd] = [
      folha(c, { moeda: 'EUR', empresa: { nome: '' }, hoje: '2026-01-01' }),
      folha(c, { moeda: 'USD', empresa: { nome: '' }, hoje: '2027-12-31' }),
    ];
    expect(textos(eur)[1]).toContain(`é de ${fmt('EUR', 1000)}, a pagar`);
    expect(textos(eur)[1]).toContain(`caução o valor de ${fmt('EUR', 2000)}`);
    expect(textos(usd)[1]).toContain(`é de ${fmt('USD', 1000)}, a pagar`);
    expect(fmt('EUR', 1000)).not.toBe(fmt('USD', 1000));
    expect(txt(eur, '.ct-data')).toBe(`Emitido em ${longa('2026-01-01')}`);
    expect(txt(usd, '.ct-data')).toBe(`Emitido em ${longa('2027-12-31')}`);
    const servico = folha({ tipo: 'servicos', servico: { valor: 300 } }, { ...CTX, moeda: 'BRL' });
    expect(textos(servico)[1]).toBe(`O valor acordado é de ${fmt('BRL', 300)}.`);
  });
});

describe('record values as text', () => {
  const MAU = '<img src=x onerror="alert(1)">&amp;';
  const cases: { campo: string; c: unknown; sel: string; texto: string }[] = [
    { campo: 'party name', c: { parteA: { nome: MAU } }, sel: '.ct-parte strong', texto: MAU },
    { campo: 'party detail', c: { parteA: { nome: 'A', morada: MAU } }, sel: '.ct-parte .ct-meta', texto: `Morada: ${MAU}` },
    { campo: 'number', c: { numero: MAU }, sel: '.ct-num', texto: MAU },
    {
      campo: 'property text',
      c: { tipo: 'aluguer', imovelDet: { texto: MAU } },
      sel: '.ct-clause p',
      texto: `Arrendamento do imóvel «${MAU}».`,
    },
    { campo: 'service title', c: { tipo: 'servicos', servico: { titulo: MAU } }, sel: '.ct-clause p', texto: `${MAU}.` },
    {
      campo: 'custom clause title',
      c: { clausulas: [{ titulo: MAU, texto: 'x' }] },
      sel: '.ct-clause:nth-child(3) .ct-clause-t',
      texto: `Cláusula 3.ª — ${MAU}`,
    },
    {
      campo: 'period code',
      c: { tipo: 'aluguer', condicoes: { periodo: MAU } },
      sel: '.ct-clause:nth-child(2) p',
      texto: `O valor mensal do aluguer é de ${fmtC(0)}, a pagar por transferência, até ao dia 5 de cada mês (${MAU}).`,
    },
    { campo: 'notes', c: { obs: MAU }, sel: '.ct-obs', texto: `Observações: ${MAU}` },
    { campo: 'signer', c: { assinatura: { responsavel: MAU } }, sel: '.ct-ass-nome', texto: MAU },
  ];
  it.each(cases)('$campo shows markup literally', ({ c, sel, texto }) => {
    const el = folha(c);
    expect(txt(el, sel)).toBe(texto);
    expect(el.querySelectorAll('img, i')).toHaveLength(0);
  });

  it('keeps a well-formed data URL and confines a tampered one to its attribute', () => {
    const ok = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const mau = 'data:image/png;base64,AAAA" onerror="alert(1)"><script>x()</script>';
    const el = folha({ assinatura: { imagem: ok }, carimbo: { imagem: mau } });
    const [carimbo, ass] = el.querySelectorAll('img');
    expect(ass!.getAttribute('src')).toBe(ok);
    expect(carimbo!.getAttribute('src')).toBe(mau);
    expect(carimbo!.getAttributeNames().sort()).toEqual(['alt', 'class', 'src']);
    expect(el.querySelector('script')).toBeNull();
    expect(contratoHTML({ assinatura: { imagem: ok } }, CTX).text).toContain(`src="${ok}"`);
  });

  // The position is a stored code: whatever it holds, it makes exactly one class and no attribute.
  it.each([
    ['esq', 'pos-esq'],
    ['esq ct-oculto', 'pos-esq_ct-oculto'],
    ['x" onclick="alert(1)', 'pos-x__onclick__alert_1_'],
    ['<b>', 'pos-_b_'],
  ])('confines the signature position %j to one class', (pos, classe) => {
    const block = folha({ assinatura: { pos } }).querySelector('.ct-ass-block')!;
    expect([...block.classList]).toEqual(['ct-ass-block', classe]);
    expect(block.getAttributeNames()).toEqual(['class']);
    expect(block.querySelector('b')).toBeNull();
  });

  it('writes typed line breaks as spaces', () => {
    const el = folha({
      tipo: 'servicos',
      parteA: { nome: 'Ana\nMaria', morada: 'Rua 1\r\nLuanda' },
      obrigacoes: { prestador: 'Um\rDois\n\nTrês' },
      clausulas: [{ titulo: 'Foro\nLocal', texto: 'Linha 1\nLinha 2' }],
      obs: 'Nota\r\nfinal',
    });
    expect(txt(el, '.ct-parte strong')).toBe('Ana Maria');
    expect(el.querySelector('.ct-parte .ct-meta')!.innerHTML).toBe('Morada: Rua 1 Luanda');
    expect(textos(el)).toContain('Um Dois  Três');
    expect(titulos(el)).toContain('Cláusula 4.ª — Foro Local');
    expect(textos(el)).toContain('Linha 1 Linha 2');
    expect(txt(el, '.ct-obs')).toBe('Observações: Nota final');
    expect(contratoHTML({ obs: 'a\nb', clausulas: [{ texto: 'c\rd' }] }, CTX).text).not.toMatch(/[\r\n]/);
  });
});

describe('records of any shape', () => {
  const cases: [string, unknown][] = [
    ['undefined', undefined],
    ['null', null],
    ['a number', 5],
    ['a text', 'contrato'],
    ['a list', [{ tipo: 'aluguer' }]],
    [
      'sub-records of the wrong type',
      {
        tipo: 5,
        parteA: 'Ana',
        parteB: [1],
        condicoes: 7,
        servico: [],
        obrigacoes: 'x',
        assinatura: null,
        carimbo: true,
        imovelDet: 1,
        clausulas: 'x',
        obs: { a: 1 },
      },
    ],
    [
      'field values of the wrong type',
      { tipo: 'aluguer', parteA: { nome: { x: 1 } }, condicoes: { valorMensal: {}, inicio: 20260101, periodo: ['anual'] }, numero: NaN },
    ],
  ];
  it.each(cases)('%s gives a blank contract sheet', (_, c) => {
    const el = folha(c);
    expect(txt(el, '.ct-partes')).toBe('Partes não definidas.');
    expect(txt(el, '.ct-num')).toBe('RASCUNHO');
    expect(nomes(el)[0]).toBe('Objeto');
    expect(nomes(el).at(-1)).toBe('Disposições finais');
    expect(el.querySelector('img, .ct-obs')).toBeNull();
  });

  it('a new record of the store gives the blank rental sheet', () => {
    const el = folha(DEFAULTS.contratos());
    expect(txt(el, 'h1.ct-titulo')).toBe('CONTRATO DE ALUGUER');
    expect(textos(el).slice(0, 2)).toEqual([
      'Arrendamento do imóvel.',
      `O valor mensal do aluguer é de ${fmtC(0)}, a pagar por Transferência bancária, até ao dia 5 de cada mês.`,
    ]);
    expect(el.querySelector('.ct-ass-block')!.className).toBe('ct-ass-block pos-dir');
  });

  it('writes numbers held in text fields', () => {
    const el = folha({ tipo: 'aluguer', numero: 42, parteA: { nome: 7, nif: 5417 }, condicoes: { diaVencimento: '12' } } as never);
    expect(txt(el, '.ct-num')).toBe('42');
    expect(txt(el, '.ct-parte strong')).toBe('7');
    expect(txt(el, '.ct-parte .ct-meta')).toBe('NIF: 5417');
    expect(textos(el)[1]).toContain('até ao dia 12 de cada mês');
  });
});

describe('ctModeloDe', () => {
  const cases: [unknown, string][] = [
    [undefined, 'classico'],
    [null, 'classico'],
    [{}, 'classico'],
    [{ modelo: 'moderno' }, 'classico'],
    [{ modelo: 'toString' }, 'classico'],
    [{ modelo: 7 }, 'classico'],
    [{ modelo: 'classico' }, 'classico'],
    [{ modelo: 'promessa' }, 'promessa'],
    [{ modelo: 'instrumento' }, 'instrumento'],
  ];
  it.each(cases)('%j → %s', (c, m) => {
    expect(ctModeloDe(c as ContratoParcial)).toBe(m);
  });
});

describe('vocabulary lookups', () => {
  it('keeps the kind selector order', () => {
    expect(Object.keys(CT_TIPOS)).toEqual([
      'aluguer',
      'servicos',
      'compra_venda',
      'manutencao',
      'fornecimento',
      'subarrendamento',
      'comodato',
      'empreitada',
      'consultoria',
      'nda',
      'parceria',
      'personalizado',
    ]);
  });

  it('gives a custom kind the fallback title and roles but its own badge', () => {
    expect(ctTipoInfo('personalizado')).toMatchObject(ctTipoInfo('desconhecido'));
    expect([ctBadge('personalizado'), ctBadge('aluguel'), ctBadge('constructor')]).toEqual(['Personalizado', 'aluguel', 'constructor']);
  });

  it.each([
    ['aluguer', true, true],
    ['aluguel', true, true],
    ['subarrendamento', true, true],
    ['comodato', true, false],
    ['servicos', false, false],
    ['', false, false],
  ] as const)('%s: property %s, rent %s', (tipo, imovel, renda) => {
    expect([tipoDeImovel(tipo), tipoComRenda(tipo)]).toEqual([imovel, renda]);
  });

  it('falls back for codes outside the tables', () => {
    expect([ctEstadoLabel('rescindido'), ctEstadoLabel('suspenso'), ctEstadoLabel('valueOf')]).toEqual([
      'Rescindido',
      'suspenso',
      'valueOf',
    ]);
    expect([ctRolServ('empreitada'), ctRolServ('nda'), ctRolServ('hasOwnProperty')]).toEqual([
      'Obra / empreitada',
      'Objeto do contrato',
      'Objeto do contrato',
    ]);
    expect([ctObjFallback('parceria'), ctObjFallback('servicos')]).toEqual([
      'Estabelecimento de uma parceria e colaboração entre as partes, nos termos acordados.',
      GERAL,
    ]);
  });

  it('stores the service payment form as its label', () => {
    expect(OPCOES_SERV_FORMA.map((o) => o.valor)).toEqual([
      '',
      'Transferência bancária',
      'Multicaixa',
      'Numerário',
      'Cheque',
      'TPA / Cartão',
      'Outra',
    ]);
    expect(OPCOES_SERV_FORMA.every((o) => o.valor === o.texto)).toBe(true);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(CT_TIPOS) && Object.isFrozen(CT_TIPOS.aluguer) && Object.isFrozen(OPCOES_SERV_FORMA)).toBe(true);
  });
});
