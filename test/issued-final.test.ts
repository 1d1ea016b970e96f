import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { convertivel, emFatura, faltasDeEmissao, ficaFinal } from '../engine/emissao.ts';
import { DEFAULT_STATE } from '../engine/state.ts';
import { TIPO_CODES, type Tipo } from '../engine/tables.ts';
import type { ReceiptState } from '../engine/types.ts';
import type { RecordStore } from '../store/db/store.ts';
import { novaBase } from './db-fixture.ts';
import { startReceiptEditor } from './dom-setup.ts';
import { comLoja, semear } from './fixtures/receipt-store.ts';

const MSG = 'Documento emitido: não pode ser alterado. Para o corrigir, emita uma nota de crédito.';

const doc = (over: Partial<ReceiptState>): ReceiptState => ({ ...DEFAULT_STATE('2026-06-15'), ...over });

describe('which kinds are final once issued, and which turn into an invoice', () => {
  const FINAIS: readonly Tipo[] = ['fatura', 'fatura_recibo', 'nota_credito'];
  const CONVERTIVEIS: readonly Tipo[] = ['proforma', 'orcamento'];
  it.each(TIPO_CODES.map((tipo) => ({ tipo, final: FINAIS.includes(tipo), converte: CONVERTIVEIS.includes(tipo) })))(
    '$tipo: final $final, converts $converte',
    ({ tipo, final, converte }) => {
      expect(ficaFinal(tipo)).toBe(final);
      expect(convertivel(tipo)).toBe(converte);
      // No kind is both: what becomes an invoice is never final itself.
      expect(final && converte).toBe(false);
    },
  );

  it.each(['', 'toString', '__proto__', 'FATURA'])('a stored kind %j outside the table is neither', (tipo) => {
    expect(ficaFinal(tipo)).toBe(false);
    expect(convertivel(tipo)).toBe(false);
  });
});

describe('what keeps a document from being issued', () => {
  const isento = { desc: 'Renda', qtd: 1, preco: 50000, taxa: 0 };
  it.each([
    { caso: 'an invoice with a 0 % line and no reason', r: doc({ tipo: 'fatura', itens: [isento] }), faltas: 1 },
    { caso: 'a credit note likewise', r: doc({ tipo: 'nota_credito', itens: [{ desc: 'A', qtd: 1, preco: 1 }, isento] }), faltas: 1 },
    { caso: 'the line with its reason', r: doc({ tipo: 'fatura', itens: [{ ...isento, isencao: 'M14' }] }), faltas: 0 },
    {
      caso: 'an issuer in the exclusion regime, whose regime gives the reason',
      r: doc({ tipo: 'fatura_recibo', itens: [isento], emitente: { ...DEFAULT_STATE('2026-06-15').emitente, regime: 'exclusao' } }),
      faltas: 0,
    },
    { caso: 'a pro-forma, never held', r: doc({ tipo: 'proforma', itens: [isento] }), faltas: 0 },
    { caso: 'a receipt, never held', r: doc({ tipo: 'aluguel', itens: [isento] }), faltas: 0 },
  ])('$caso: $faltas missing', ({ r, faltas }) => {
    const f = faltasDeEmissao(r);
    expect(f).toHaveLength(faltas);
    for (const x of f) expect(x).toMatchObject({ campo: 'isencao', mensagem: expect.stringContaining(`Linha ${x.linha + 1}`) });
  });
});

describe('an invoice made from a pro-forma or a quote', () => {
  const fonte = doc({
    tipo: 'proforma',
    numero: 'PP-0004/2026',
    dataISO: '2026-05-02',
    cliente: { nome: 'Unitel SA', nif: '5410000000', contato: '', endereco: 'Luanda' },
    itens: [
      { desc: 'Cadeiras', qtd: 4, preco: 25000 },
      { desc: 'Renda', qtd: 1, preco: 50000, taxa: 0, isencao: 'M14', isencaoTexto: 'Isento' },
    ],
    impostoTaxa: 14,
    descontoPct: 5,
    obs: 'Entrega em 8 dias',
    retencao: { tipo: 'industrial', taxa: 0 },
  });

  it.each([
    { tipo: 'proforma' as const, texto: 'Pró-forma PP-0004/2026' },
    { tipo: 'orcamento' as const, texto: 'Orçamento PP-0004/2026' },
  ])('from a $tipo keeps lines, client, rates and notes, names its source and leaves it as it was', ({ tipo, texto }) => {
    const src = { ...fonte, tipo };
    const antes = JSON.stringify(src);
    const f = emFatura(src, { id: 'pp1', tipo, numero: src.numero, data: src.dataISO }, '2026-06-15');
    expect(f).toMatchObject({
      tipo: 'fatura',
      numero: '',
      dataISO: '2026-06-15',
      vencimentoISO: '2026-07-15',
      itens: src.itens,
      cliente: src.cliente,
      impostoTaxa: 14,
      descontoPct: 5,
      obs: 'Entrega em 8 dias',
      retencao: src.retencao,
      origem: { id: 'pp1', numero: 'PP-0004/2026', data: '2026-05-02', motivo: '', texto },
    });
    // A copy: editing the invoice leaves the source alone.
    f.itens[0]!.qtd = 9;
    expect(JSON.stringify(src)).toBe(antes);
  });
});

describe('issued is final, on the saved list over a memory database', () => {
  let docs: typeof import('../editor/receipt/docs.ts');
  let owner: typeof import('../editor/receipt/owner.ts');
  let engine: typeof import('../engine/state.ts');
  let shellScreen: import('../editor/receipt/screen.ts').ReceiptScreen;
  let screen: import('../editor/receipt/screen.ts').ReceiptScreen;
  let db: RecordStore;
  const year = new Date().getFullYear();
  const $ = (id: string) => document.getElementById(id)!;
  const toastText = () => $('toast').textContent;
  const row = (id: string) => $('docsList').querySelector<HTMLElement>(`[data-open="${id}"]`)!.closest('.doc-row')!;
  const botoes = (id: string) => [...row(id).querySelectorAll('button')].map((b) => b.textContent);
  const travados = () => [...$('recFormPane').querySelectorAll(':scope > .card[inert]')].length;
  const cartoes = () => $('recFormPane').querySelectorAll(':scope > .card').length;
  const entrada = (id: string, state: Partial<ReceiptState>, emitido?: number) => ({
    id,
    nome: `${state.numero ?? ''} · Cliente`,
    ts: 1,
    data: JSON.stringify(doc(state)),
    ...(emitido === undefined ? {} : { emitido }),
  });

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(year, 5, 15, 10));
    ({ screen: shellScreen, docs, engine, owner } = await startReceiptEditor());
  });
  afterAll(() => vi.useRealTimers());

  async function abrir(entradas: Parameters<typeof semear>[1] = []): Promise<void> {
    const base = novaBase();
    await semear(base, entradas);
    ({ s: screen, db } = await comLoja(shellScreen, base));
    owner.ligarEntrada(null);
    owner.replaceReceipt({ receipt: engine.DEFAULT_STATE('2026-06-15'), extras: engine.NO_EXTRAS });
    docs.renderDocs(screen);
  }
  const armazenada = async (id: string) => (await db.recibo(id))!;

  beforeEach(async () => {
    vi.setSystemTime(Date.now() + 1000);
    await abrir();
  });

  it.each<{ tipo: Tipo; final: boolean }>([
    { tipo: 'fatura', final: true },
    { tipo: 'fatura_recibo', final: true },
    { tipo: 'nota_credito', final: true },
    { tipo: 'proforma', final: false },
    { tipo: 'orcamento', final: false },
    { tipo: 'recibo', final: false },
  ])('a $tipo printed unsaved: stored issued $final, and locked as much', async ({ tipo, final }) => {
    const r = owner.receipt();
    r.tipo = tipo;
    // A credit note is issued only against an invoice issued before.
    if (tipo === 'nota_credito') {
      await abrir([entrada('f0', { tipo: 'fatura', numero: 'FAT-0001/2026' }, 1)]);
      owner.replaceReceipt({
        receipt: doc({ tipo, itens: [{ desc: 'A', qtd: 1, preco: 1000, origemLinha: 0 }] }),
        extras: engine.NO_EXTRAS,
      });
      owner.receipt().origem = { id: 'f0', numero: 'FAT-0001/2026', data: '2026-06-15', motivo: 'retificacao', texto: '' };
    }
    expect(await docs.emitirAoImprimir(screen)).toBe(true);
    const ids = (await db.recibos()).map((d) => d.id).filter((id) => id !== 'f0');
    if (!final) {
      // Today's freedom: printing stores nothing and locks nothing.
      expect(ids).toEqual([]);
      expect(travados()).toBe(0);
      return;
    }
    expect(ids).toHaveLength(1);
    const e = await armazenada(ids[0]!);
    expect(e.emitido).toBe(Date.now());
    expect(JSON.parse(e.data).numero).toBe(owner.receipt().numero);
    expect(owner.entradaLigada()).toBe(e.id);
    expect($('avisoEmitido').classList.contains('hidden')).toBe(false);
    expect($('avisoEmitido').textContent).toContain(MSG);
    expect(travados()).toBe(cartoes() - 1);
    expect(botoes(e.id)).not.toContain('Apagar');
    expect(botoes(e.id).includes('Emitir nota de crédito')).toBe(tipo !== 'nota_credito');
    expect($('btnAtualizarDoc').classList.contains('hidden')).toBe(true);
    // Printing again keeps the one entry and its time.
    vi.setSystemTime(Date.now() + 5000);
    expect(await docs.emitirAoImprimir(screen)).toBe(true);
    expect((await db.recibos()).filter((d) => d.id !== 'f0')).toHaveLength(1);
    expect((await armazenada(e.id)).emitido).toBe(e.emitido);
  });

  it('an issued invoice opened is read-only: saves over it and its deletion are refused, the entry as stored', async () => {
    const fatura = { tipo: 'fatura' as const, numero: `FAT-0003/${year}`, itens: [{ desc: 'Consultoria', qtd: 1, preco: 1000 }] };
    await abrir([entrada('f1', fatura, 5), entrada('p1', { tipo: 'proforma', numero: `PP-0001/${year}` })]);
    const antes = await armazenada('f1');
    expect(botoes('f1')).toEqual(['Abrir', 'Duplicar', 'Emitir nota de crédito']);
    expect(botoes('p1')).toEqual(['Abrir', 'Duplicar', 'Converter em fatura', 'Apagar']);
    await docs.loadDoc(screen, 'f1');
    expect(travados()).toBe(cartoes() - 1);
    expect($('btnCreditarDoc').classList.contains('hidden')).toBe(false);
    expect($('btnEmitirDoc').classList.contains('hidden')).toBe(true);
    // Typed into the receipt behind the form's back, it still cannot reach the stored entry.
    owner.receipt().itens[0]!.preco = 1;
    for (const save of [() => docs.updateDoc(screen), () => docs.guardarAtual(screen), () => docs.emitirDoc(screen)]) {
      await save();
      expect(await armazenada('f1')).toEqual(antes);
    }
    await docs.guardarAtual(screen);
    expect(toastText()).toContain(MSG);
    await docs.rmDoc(screen, 'f1');
    expect(toastText()).toContain('Documento emitido: não pode ser apagado.');
    expect(await armazenada('f1')).toEqual(antes);
    // A pro-forma keeps today's freedom: it opens unlocked and deletes.
    await docs.loadDoc(screen, 'p1');
    expect(travados()).toBe(0);
    expect($('avisoEmitido').classList.contains('hidden')).toBe(true);
    expect($('btnConverterDoc').classList.contains('hidden')).toBe(false);
    await docs.rmDoc(screen, 'p1');
    expect(await db.recibo('p1')).toBeNull();
  });

  it('a draft invoice saves with a 0 % line as typed; issuing it is refused, saying the line, until its reason is given', async () => {
    const r = owner.receipt();
    r.tipo = 'fatura';
    r.itens = [{ desc: 'Renda', qtd: 1, preco: 50000, taxa: 0 }];
    expect(await docs.saveDoc(screen)).toBe(true);
    const [rascunho] = await db.recibos();
    expect(rascunho!.emitido).toBeUndefined();
    expect(await docs.emitirDoc(screen)).toBe(false);
    expect(toastText()).toContain('Linha 1: indique o motivo de isenção do IVA');
    expect((await armazenada(rascunho!.id)).emitido).toBeUndefined();
    r.itens[0]!.isencao = 'M14';
    expect(await docs.emitirDoc(screen)).toBe(true);
    // The draft itself became the issued document: one entry, its number kept.
    const todas = await db.recibos();
    expect(todas.map((d) => d.id)).toEqual([rascunho!.id]);
    expect(todas[0]!.emitido).toBe(Date.now());
    expect(JSON.parse(todas[0]!.data).itens[0].isencao).toBe('M14');
  });

  it('a saved pro-forma converts into a saved invoice under the invoice counter, shown in the editor; the pro-forma stays', async () => {
    const pp = {
      tipo: 'proforma' as const,
      numero: `PP-0002/${year}`,
      cliente: { nome: 'Unitel SA', nif: '5410000000', contato: '', endereco: '' },
      itens: [
        { desc: 'Cadeiras', qtd: 4, preco: 25000, taxa: 7 },
        { desc: 'Mesa', qtd: 1, preco: 90000 },
      ],
      obs: 'Pagamento a 30 dias',
    };
    await abrir([entrada('p2', pp)]);
    const antes = await armazenada('p2');
    await docs.converterDoc(screen, 'p2');
    const r = owner.receipt();
    expect(r).toMatchObject({ tipo: 'fatura', numero: `FAT-0001/${year}`, itens: pp.itens, cliente: pp.cliente, obs: pp.obs });
    expect(r.origem).toMatchObject({ id: 'p2', numero: pp.numero, texto: `Pró-forma ${pp.numero}` });
    expect(toastText()).toContain(`Fatura FAT-0001/${year} criada a partir de Pró-forma ${pp.numero}.`);
    const nova = (await db.recibos()).find((d) => d.id !== 'p2')!;
    expect(owner.entradaLigada()).toBe(nova.id);
    // Saved as a draft: the invoice is issued when printed or issued, not when made.
    expect(nova.emitido).toBeUndefined();
    expect(JSON.parse(nova.data).itens).toEqual(pp.itens);
    expect(await armazenada('p2')).toEqual(antes);
    expect($('fNumero')).toHaveProperty('value', `FAT-0001/${year}`);
  });
});
