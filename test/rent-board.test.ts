import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_STATE } from '../engine/state.ts';
import type { ReceiptState, SavedDocument } from '../engine/types.ts';
import { montar } from '../editor/registos/arrendamentos.ts';
import type { RegistosCtx } from '../editor/registos/context.ts';
import { dataCurta, mesesDosPagamentos, nomeMesAno, quadroHTML, type VistaQuadro } from '../editor/registos/rent-board.ts';
import { fecharDialogoPagamento, guardarDialogoPagamento } from '../editor/registos/rent-dialog.ts';
import { exportarPagamentos, nomeFicheiroCSV } from '../editor/registos/rent-export.ts';
import { dadosDosCampos, padroesPagamento } from '../editor/registos/rent-payment.ts';
import { entradaDoNumero, entradaIgual, origemDoPagamento, reciboDoPagamento, semConteudo } from '../editor/receipt/from-payment.ts';
import type { RecordStore } from '../store/db/store.ts';
import type { LinhaArrendamento } from '../store/types.ts';
import { CONTRATOS, HOJE, HOSTIL, PAGAMENTOS, STORAGE } from './fixtures/rentals.ts';
import { lojaCom, lojaComQuota } from './registos-fixture.ts';

const FECHADA: VistaQuadro = { abertos: new Set(), outrosAberto: false, mes: '' };

/** A record store holding the landlord fixture, on a clock stopped at the fixture's day; `quota.recusa` refuses its writes. */
function loja(extra: Record<string, unknown> = {}) {
  const init = Object.fromEntries(Object.entries(STORAGE).map(([k, v]) => [k, JSON.parse(v) as unknown]));
  return lojaComQuota({ ...init, ...extra });
}

/** Markup placed in a detached element, as the tab places it. */
function dom(markup: { text: string }): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup.text;
  return el;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 3, 10, 12));
});
afterEach(() => {
  vi.useRealTimers();
  fecharDialogoPagamento();
  document.body.innerHTML = '';
});

describe('board composition', () => {
  it('lists every rental contract once, late first, with each field, and the others in a closed group', async () => {
    const { db } = await loja();
    const el = dom(quadroHTML(await db.quadroArrendamentos(HOJE), FECHADA));
    const numeros = [...el.querySelectorAll('.ra-lista > .ra-linha .ra-abrir')].map((b) => b.textContent);
    expect(numeros).toEqual(['CTR-2026-0004', 'CTR-2026-0007', 'CTR-2026-0001', 'CTR-2026-0003', 'CTR-2026-0002', 'CTR-2026-0005']);
    // The closed group counts its contracts and what they still owe; its rows are composed once it is opened.
    const outros = el.querySelector('details.ra-outros')!;
    expect(outros.hasAttribute('open')).toBe(false);
    expect(outros.querySelector('summary')!.textContent!.replace(/\s/g, ' ')).toBe(
      'Outros contratos (rescindidos, expirados, rascunhos) · 2 · pendente 240 000,00 Kz',
    );
    expect(outros.querySelectorAll('.ra-linha')).toHaveLength(0);
    const aberto = dom(quadroHTML(await db.quadroArrendamentos(HOJE), { ...FECHADA, outrosAberto: true }));
    expect([...aberto.querySelectorAll('details.ra-outros[open] .ra-abrir')].map((b) => b.textContent)).toEqual([
      'CTR-2026-0008',
      'CTR-2026-0006',
    ]);

    const campos = (n: number) =>
      Object.fromEntries(
        [...el.querySelectorAll('.ra-lista > .ra-linha')[n]!.querySelectorAll('.ra-c')].map((c) => [
          c.getAttribute('data-rot'),
          c.textContent!.replace(/\s/g, ' '),
        ]),
      );
    expect(campos(2)).toEqual({
      Contrato: 'CTR-2026-0001',
      // The registered person's current name, not the name the contract wrote.
      Inquilino: 'Ana Baptista',
      Imóvel: 'T2 Maianga',
      'Renda mensal': '150 000,00 Kz',
      'Próximo vencimento': '05 de abril de 2026',
      Situação: 'Em atraso · 5 dias1 renda em atraso',
      Pendente: '150 000,00 Kz',
      'Total recebido': '150 000,00 Kz',
      'Último pagamento': '04/03/2026',
      Pagamentos: '1',
    });
    // A quarterly rent shows its period's value beside the monthly one.
    expect(campos(5)['Renda mensal']).toBe('70 000,00 KzTrimestral: 210 000,00 Kz');
    expect(campos(5)['Situação']).toBe('Em dia');
    // Paid for February only: March and April owed, late since March's due day.
    expect(campos(0)).toMatchObject({
      'Próximo vencimento': '02 de março de 2026',
      Situação: 'Em atraso · 39 dias2 rendas em atraso',
      Pendente: '900 000,00 Kz',
    });
    // Past its end date: apart, still owing December to February.
    const terminado = [...aberto.querySelectorAll('details.ra-outros .ra-linha')][0]!;
    expect(terminado.querySelector('[data-rot="Situação"]')!.textContent).toBe('Em atraso · 121 dias3 rendas em atraso');
    expect(terminado.querySelector('.ra-notas')!.textContent).toContain('O contrato terminou a 28/02/2026');

    const resumo = [...el.querySelectorAll('.ra-res')].map((r) => r.textContent!.replace(/\s/g, ' '));
    expect(resumo).toEqual(['Arrendamentos ativos6', 'Em atraso3', 'Total pendente1 100 000,00 Kz', 'Recebido este mês300 000,00 Kz']);
  });

  it('shows hostile texts as text everywhere: cells, notes, payments, attributes and class names', async () => {
    const estranho = '" onclick="x()" data-x="';
    const { db } = await loja({
      tl_pagamentos: [
        ...PAGAMENTOS,
        {
          id: estranho,
          contratoId: 'c7',
          numero: HOSTIL,
          data: '2026-04-01',
          valor: 10,
          formaPagamento: HOSTIL,
          referencia: `</td><script>window.__xss=1</script>`,
          reciboNumero: HOSTIL,
        },
      ],
    });
    const q = await db.quadroArrendamentos(HOJE);
    const linha = q.ativos.find((l) => l.contratoId === 'c7')!;
    linha.situacao = '<b class="x">' as never;
    const el = dom(quadroHTML(q, { ...FECHADA, abertos: new Set(['c7']) }));
    expect(el.querySelectorAll('img, script, b.x, [onclick], [data-x]')).toHaveLength(0);
    const row = el.querySelector('[data-abrir-contrato="c7"]')!.closest('.ra-linha')!;
    expect(row.textContent).toContain(HOSTIL);
    expect(row.querySelector('.ra-notas')!.textContent).toContain('Sem dia de vencimento: conta o dia do início (1).');
    const pag = [...row.querySelectorAll('.ra-ptab tbody tr')].find((tr) => tr.textContent!.includes('<script>'))!;
    expect([...pag.querySelectorAll('td[data-rot]')].map((td) => td.textContent)).toEqual([
      HOSTIL,
      '01/04/2026',
      expect.stringMatching(/^10,00\sKz$/),
      HOSTIL,
      '</td><script>window.__xss=1</script>',
      HOSTIL,
    ]);
    expect(pag.querySelector<HTMLElement>('[data-emitir]')!.dataset.emitir).toBe(estranho);
    // A code written into a class name keeps to the safe characters.
    expect(row.className.split(/\s+/)).toContain('ra-s-_b_class__x__');
  });

  it('lists a row’s payments only while it is open, latest first', async () => {
    const { db } = await loja();
    const q = await db.quadroArrendamentos(HOJE);
    const fechado = dom(quadroHTML(q, FECHADA));
    expect(fechado.querySelectorAll('.ra-ptab')).toHaveLength(0);
    expect([...fechado.querySelectorAll('.ra-pags')].every((p) => (p as HTMLElement).hidden)).toBe(true);
    const aberto = dom(quadroHTML(q, { ...FECHADA, abertos: new Set(['c1']), outrosAberto: true }));
    expect(aberto.querySelectorAll('.ra-ptab')).toHaveLength(1);
    expect(aberto.querySelector('[data-ver="c1"]')!.getAttribute('aria-expanded')).toBe('true');
    expect(aberto.querySelector('details.ra-outros')!.hasAttribute('open')).toBe(true);
    // Every button a row holds names the row it acts on for readers.
    for (const b of aberto.querySelectorAll('[data-pagar], [data-ver]')) {
      expect(aberto.querySelector(`#${b.getAttribute('aria-describedby')}`)?.textContent).toMatch(/^CTR-2026-000\d$/);
    }
  });

  it('says there is nothing yet, or no active contract', async () => {
    const vazio = await lojaCom();
    expect(dom(quadroHTML(await vazio.quadroArrendamentos(HOJE), FECHADA)).textContent).toContain(
      'Ainda não há contratos de arrendamento.',
    );
    const so = (await loja({ tl_contratos: CONTRATOS.filter((c) => c.estado !== 'ativo') })).db;
    const el = dom(quadroHTML(await so.quadroArrendamentos(HOJE), { ...FECHADA, outrosAberto: true }));
    expect(el.textContent).toContain('Não há contratos de arrendamento ativos.');
    expect(el.querySelectorAll('details.ra-outros .ra-linha')).toHaveLength(1);
  });

  it.each([
    ['2026-03-04', '04/03/2026'],
    ['', '—'],
    ['ontem', 'ontem'],
    [null, '—'],
  ])('short date of %j is %j', (v, want) => expect(dataCurta(v)).toBe(want));

  it('offers the months payments are dated in, latest first, and names them', async () => {
    const { db } = await loja();
    expect(mesesDosPagamentos(await db.quadroArrendamentos(HOJE))).toEqual(['2026-04', '2026-03', '2026-02', '2026-01']);
    expect(nomeMesAno('2026-03')).toBe('março de 2026');
    expect(nomeMesAno('2026-13')).toBe('2026-13');
  });
});

describe('payment dialog defaults', () => {
  const linhaDe = async (db: RecordStore, id: string): Promise<LinhaArrendamento> => {
    const q = await db.quadroArrendamentos(HOJE);
    return [...q.ativos, ...q.outros].find((l) => l.contratoId === id)!;
  };

  it.each([
    // Late: the pending rent of the period that fell due.
    ['c1', { valor: '150 000', formaPagamento: 'multicaixa', referencia: 'Renda de abril de 2026' }],
    // Paid this month: the next month's rent, in advance.
    ['c2', { valor: '90 000', formaPagamento: 'transferencia', referencia: 'Renda de maio de 2026' }],
    // Not yet due this month: this month's rent.
    ['c3', { valor: '60 000', formaPagamento: 'transferencia', referencia: 'Renda de abril de 2026' }],
    // Two rents owed: the oldest first.
    ['c4', { valor: '450 000', formaPagamento: 'numerario', referencia: 'Renda de março de 2026' }],
    // Quarterly, paid for this quarter: the next quarter, three months' rent.
    ['c5', { valor: '210 000', formaPagamento: 'transferencia', referencia: 'Renda de julho a setembro de 2026' }],
  ])('contract %s', async (id, want) => {
    const { db } = await loja();
    expect(padroesPagamento(await linhaDe(db, id), HOJE)).toEqual({
      ...want,
      valor: want.valor.replace(' ', '\u00a0'),
      data: HOJE,
      obs: '',
    });
  });

  it('asks for what a part payment left of the open rent', async () => {
    const { db } = await loja({
      tl_pagamentos: [...PAGAMENTOS, { ...PAGAMENTOS[0]!, id: 'g9', data: '2026-04-08', valor: 100000, referencia: '' }],
    });
    const l = await linhaDe(db, 'c1');
    expect([l.situacao, l.pendente, l.rendasEmAtraso]).toEqual(['em_atraso', 50000, 1]);
    expect(padroesPagamento(l, HOJE)).toMatchObject({ valor: '50\u00a0000', referencia: 'Renda de abril de 2026' });
  });

  it('falls back to today’s month without a due date, and to the default method for an unknown one', async () => {
    const { db } = await loja({
      tl_contratos: [{ ...CONTRATOS[4]!, condicoes: { ...CONTRATOS[4]!.condicoes, inicio: '', formaPagamento: 'cripto', valorMensal: 0 } }],
    });
    const l = await linhaDe(db, 'c5');
    expect(l.situacao).toBe('sem_vencimento');
    expect(padroesPagamento(l, HOJE)).toMatchObject({
      valor: '',
      formaPagamento: 'transferencia',
      referencia: 'Renda de abril a junho de 2026',
    });
  });

  it.each([
    ['150 000,00', 150000],
    ['7.500,50', 7500.5],
    ['0', 0],
    ['abc', Number.NaN],
    ['', Number.NaN],
  ])('the value %j is stored as %d', (valor, want) => {
    expect(dadosDosCampos({ valor, data: HOJE, formaPagamento: 'numerario', referencia: 'r', obs: '' }).valor).toBe(want);
  });
});

/** A context over a store, recording what the tab said. */
function contexto(db: RecordStore) {
  const ditos: { aviso: string[]; falha: string[]; emitir: string[] } = { aviso: [], falha: [], emitir: [] };
  const nada = (): void => {};
  const ctx: RegistosCtx = {
    db,
    hoje: () => HOJE,
    aviso: (m) => void ditos.aviso.push(m),
    falha: (m) => void ditos.falha.push(m),
    abrirPessoa: nada,
    abrirImovel: nada,
    abrirContrato: nada,
    abrirPagamento: nada,
    abrirRecibo: nada,
    emitirRecibo: (id) => void ditos.emitir.push(id),
    mudarVista: nada,
    atualizar: nada,
    mudou: nada,
  };
  return { ctx, ditos };
}

const modal = () => document.getElementById('raPagModal');
const dialogoAberto = () => modal() !== null && !modal()!.classList.contains('hidden');

/** The tab drawn over `db`, and its buttons pressed as a user presses them, each waiting for what it started. */
async function montado(db: RecordStore) {
  const painel = document.createElement('div');
  document.body.append(painel);
  const { ctx, ditos } = contexto(db);
  const tab = montar(painel, ctx);
  await tab.atualizar();
  const click = (sel: string) => painel.querySelector<HTMLElement>(sel)!.click();
  /** Presses a button that opens the payment dialog, once the store has answered. */
  const abrir = async (sel: string) => {
    click(sel);
    await vi.waitFor(() => expect(dialogoAberto()).toBe(true));
  };
  return { painel, ditos, click, abrir, redesenhar: () => tab.atualizar() };
}

const campo = (id: string) => document.getElementById(id) as HTMLInputElement;
/** Presses the dialog's Guardar and waits for the store's answer. */
const guardar = async () => {
  (document.querySelector('#raPagModal [data-guardar]') as HTMLElement).click();
  await guardarDialogoPagamento();
};

describe('the rentals tab in the DOM', () => {
  it('records a payment linked to the contract, property and tenant, named in the message, and lists it under the row', async () => {
    const { db } = await loja();
    const { painel, ditos, abrir } = await montado(db);
    await abrir('[data-pagar="c1"]');
    expect(campo('raPagValor').value).toBe('150\u00a0000');
    expect(document.activeElement).toBe(campo('raPagValor'));
    campo('raPagRef').value = 'Renda de abril de 2026';
    campo('raPagValor').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await guardarDialogoPagamento();

    const [novo] = await db.lista('pagamentos');
    expect(novo).toMatchObject({
      numero: 'PAY-2026-0006',
      contratoId: 'c1',
      imovelId: 'iM',
      pessoaId: 'pA',
      tipo: 'aluguer',
      valor: 150000,
      data: HOJE,
      formaPagamento: 'multicaixa',
      referencia: 'Renda de abril de 2026',
    });
    expect(ditos.aviso).toEqual(['Pagamento PAY-2026-0006 registado.']);
    expect(dialogoAberto()).toBe(false);
    const linha = () => painel.querySelector('[data-pagar="c1"]')!.closest('.ra-linha')!;
    await vi.waitFor(() => expect(linha().querySelector('.ra-badge')!.textContent).toBe('Em dia'));
    expect(linha().querySelector('.ra-ptab tbody tr')!.textContent).toContain('PAY-2026-0006');
    // The focus is back on the redrawn button that opened the dialog.
    expect(document.activeElement).toBe(painel.querySelector('[data-pagar="c1"]'));
  });

  it.each([
    ['a zero value', { valor: '0' }, 'O valor do pagamento tem de ser maior que zero.'],
    ['no date', { data: '' }, 'A data do pagamento é obrigatória.'],
  ])('refuses %s with the store’s message, writes nothing and keeps what was typed', async (_, campos, msg) => {
    const { db } = await loja();
    const { ditos, abrir } = await montado(db);
    const antes = await db.lista('pagamentos');
    await abrir('[data-pagar="c2"]');
    if ('valor' in campos) campo('raPagValor').value = campos.valor;
    if ('data' in campos) campo('raPagData').value = campos.data;
    await guardar();
    expect(ditos.falha.at(-1)).toBe(msg);
    expect(ditos.aviso).toEqual([]);
    expect(await db.lista('pagamentos')).toEqual(antes);
    expect(dialogoAberto()).toBe(true);
    if ('valor' in campos) expect(campo('raPagValor').value).toBe(campos.valor);
  });

  // The amount goes through the number entry of every form: what it cannot read never reaches the store.
  it.each([
    ['12abc', 'Valor inválido'],
    ['1e3', 'Valor inválido'],
    ['5 kg', 'Valor inválido'],
    ['-50', 'Não pode ser negativo'],
  ])('marks the amount %j with %j, keeps the dialog open and writes nothing', async (valor, erro) => {
    const { db } = await loja();
    const { ditos, abrir } = await montado(db);
    const antes = await db.lista('pagamentos');
    await abrir('[data-pagar="c2"]');
    campo('raPagValor').value = valor;
    campo('raPagValor').dispatchEvent(new Event('input', { bubbles: true }));
    const mensagem = () => document.getElementById(campo('raPagValor').getAttribute('aria-describedby') ?? '')?.textContent;
    expect([campo('raPagValor').getAttribute('aria-invalid'), mensagem()]).toEqual(['true', erro]);
    await guardar();
    expect([await db.lista('pagamentos'), ditos.aviso, document.activeElement]).toEqual([antes, [], campo('raPagValor')]);
    expect([dialogoAberto(), campo('raPagValor').value]).toEqual([true, valor]);
    // The next opening starts unmarked.
    (document.querySelector('#raPagModal [data-fechar]') as HTMLElement).click();
    await abrir('[data-pagar="c2"]');
    expect(campo('raPagValor').hasAttribute('aria-invalid')).toBe(false);
  });

  it('suggests the reference of the period open on the date typed, until the user types their own', async () => {
    const { db } = await loja();
    const { abrir } = await montado(db);
    await abrir('[data-pagar="c4"]');
    const data = campo('raPagData');
    const ref = campo('raPagRef');
    const escolher = (v: string) => {
      data.value = v;
      data.dispatchEvent(new Event('input', { bubbles: true }));
    };
    expect(ref.value).toBe('Renda de março de 2026');
    // Before February's payment was made, February was the open one.
    escolher('2026-02-01');
    expect(ref.value).toBe('Renda de fevereiro de 2026');
    escolher('2026-04-10');
    expect(ref.value).toBe('Renda de março de 2026');
    // An unfinished date changes nothing.
    escolher('');
    expect(ref.value).toBe('Renda de março de 2026');
    ref.value = 'Acerto de contas';
    escolher('2026-02-01');
    expect(ref.value).toBe('Acerto de contas');
    // Emptied, the field takes the suggestion again.
    ref.value = '';
    escolher('2026-02-01');
    expect(ref.value).toBe('Renda de fevereiro de 2026');
    await guardar();
    expect((await db.lista('pagamentos'))[0]).toMatchObject({ data: '2026-02-01', referencia: 'Renda de fevereiro de 2026' });
  });

  it('a store that refuses the write reports failure, never success, and keeps the dialog to try again', async () => {
    const { db, quota } = await loja();
    const { ditos, abrir } = await montado(db);
    await abrir('[data-pagar="c2"]');
    quota.recusa = true;
    await guardar();
    expect(ditos.aviso).toEqual([]);
    expect(ditos.falha.at(-1)).toMatch(/^Não foi possível guardar: o armazenamento deste dispositivo está cheio/);
    expect(await db.lista('pagamentos')).toHaveLength(PAGAMENTOS.length);
    expect(dialogoAberto()).toBe(true);
    quota.recusa = false;
    await guardar();
    expect([dialogoAberto(), await db.lista('pagamentos')]).toEqual([
      false,
      expect.arrayContaining([expect.objectContaining({ contratoId: 'c2', data: HOJE })]),
    ]);
    expect(await db.lista('pagamentos')).toHaveLength(PAGAMENTOS.length + 1);
  });

  it('disables Guardar while the store writes, and records the payment once however often it is pressed', async () => {
    const { db } = await loja();
    const { ditos, abrir } = await montado(db);
    await abrir('[data-pagar="c2"]');
    const botao = document.querySelector<HTMLButtonElement>('#raPagModal [data-guardar]')!;
    botao.click();
    expect(botao.disabled).toBe(true);
    campo('raPagValor').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await guardarDialogoPagamento();
    expect(botao.disabled).toBe(false);
    expect(await db.lista('pagamentos')).toHaveLength(PAGAMENTOS.length + 1);
    expect(ditos.aviso).toHaveLength(1);
  });

  it('edits a payment only with what the store accepts', async () => {
    const { db } = await loja();
    const { ditos, click, abrir } = await montado(db);
    click('[data-ver="c1"]');
    await abrir('[data-editar="g1"]');
    expect([campo('raPagValor').value, campo('raPagData').value, campo('raPagRef').value]).toEqual([
      '150\u00a0000',
      '2026-03-04',
      'Renda de março de 2026',
    ]);
    campo('raPagValor').value = '0';
    await guardar();
    expect(ditos.falha).toEqual(['O valor do pagamento tem de ser maior que zero.']);
    expect((await db.obtem('pagamentos', 'g1'))!.valor).toBe(150000);
    campo('raPagValor').value = '145.000';
    await guardar();
    expect(await db.obtem('pagamentos', 'g1')).toMatchObject({ valor: 145000, contratoId: 'c1', numero: 'PAY-2026-0001' });
    expect(ditos.aviso).toEqual(['Pagamento PAY-2026-0001 atualizado.']);
  });

  it('deletes a payment only once confirmed, and a refused delete keeps it', async () => {
    const { db, quota } = await loja();
    const { painel, ditos, click } = await montado(db);
    const confirmar = vi.spyOn(window, 'confirm');
    click('[data-ver="c1"]');
    const eliminar = painel.querySelector<HTMLButtonElement>('[data-eliminar="g1"]')!;
    confirmar.mockReturnValueOnce(false);
    eliminar.click();
    // Disabled while the store reads and writes, and pressed again once it has answered.
    expect(eliminar.disabled).toBe(true);
    await vi.waitFor(() => expect(eliminar.disabled).toBe(false));
    expect(confirmar).toHaveBeenLastCalledWith(
      expect.stringMatching(/^Eliminar o pagamento PAY-2026-0001 de 04\/03\/2026 \(150\s000,00\sKz\)\?$/),
    );
    expect(await db.lista('pagamentos')).toHaveLength(PAGAMENTOS.length);

    quota.recusa = true;
    confirmar.mockReturnValueOnce(true);
    eliminar.click();
    await vi.waitFor(() => expect(ditos.falha).toHaveLength(1));
    quota.recusa = false;
    expect(await db.lista('pagamentos')).toHaveLength(PAGAMENTOS.length);
    expect(ditos.aviso).toEqual([]);
    expect(eliminar.disabled).toBe(false);

    confirmar.mockReturnValueOnce(true);
    eliminar.click();
    await vi.waitFor(() => expect(ditos.aviso).toEqual(['Pagamento PAY-2026-0001 eliminado.']));
    expect((await db.lista('pagamentos')).some((p) => p.id === 'g1')).toBe(false);
    // Still open, now empty, and the row's status follows.
    await vi.waitFor(() =>
      expect(painel.querySelector('[data-pagar="c1"]')!.closest('.ra-linha')!.querySelector('.ra-pags')!.textContent).toContain(
        'Ainda não há pagamentos',
      ),
    );
    confirmar.mockRestore();
  });

  it('composes the closed group when it opens, and keeps it open over a redraw', async () => {
    const { db } = await loja();
    const { painel, abrir } = await montado(db);
    const grupo = () => painel.querySelector<HTMLDetailsElement>('details.ra-outros')!;
    expect(grupo().querySelectorAll('.ra-linha')).toHaveLength(0);
    grupo().open = true;
    await vi.waitFor(() => expect(grupo().querySelectorAll('.ra-linha')).toHaveLength(2));
    const antes = grupo();
    await abrir('[data-pagar="c1"]');
    await guardar();
    await vi.waitFor(() => expect(grupo()).not.toBe(antes));
    expect(grupo().open).toBe(true);
    expect(grupo().querySelector('.ra-abrir')!.textContent).toBe('CTR-2026-0008');
  });

  it('hands "Emitir recibo" to the view with the payment', async () => {
    const { db } = await loja();
    const { ditos, click } = await montado(db);
    click('[data-ver="c4"]');
    click('[data-emitir="g3"]');
    expect(ditos.emitir).toEqual(['g3']);
  });
});

/** A blob's bytes; jsdom's Blob reads only through FileReader. */
const bytesDe = (b: Blob): Promise<Uint8Array> =>
  new Promise((done) => {
    const f = new FileReader();
    f.onload = () => done(new Uint8Array(f.result as ArrayBuffer));
    f.readAsArrayBuffer(b);
  });

describe('payments export', () => {
  function capturar() {
    const blobs: Blob[] = [];
    const nomes: string[] = [];
    URL.createObjectURL = vi.fn((b: Blob) => (blobs.push(b), 'blob:x'));
    URL.revokeObjectURL = vi.fn();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      nomes.push(this.download);
    });
    return { blobs, nomes, restore: () => click.mockRestore() };
  }

  it.each([
    ['', 'pagamentos.csv', 'Exportados 5 pagamentos.', 5],
    ['2026-04', 'pagamentos-2026-04.csv', 'Exportados 2 pagamentos de abril de 2026.', 2],
    ['2026-02', 'pagamentos-2026-02.csv', 'Exportado 1 pagamento de fevereiro de 2026.', 1],
  ])('month %j downloads %s', async (mes, nome, mensagem, linhas) => {
    const { db } = await loja();
    const c = capturar();
    expect(await exportarPagamentos(db, mes)).toEqual({ ok: true, mensagem });
    expect(c.nomes).toEqual([nome]);
    const bytes = await bytesDe(c.blobs[0]!);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes.slice(3));
    expect(text.split('\r\n').filter((l) => l !== '')).toHaveLength(linhas + 1);
    c.restore();
  });

  it('downloads nothing for a month without payments', async () => {
    const { db } = await loja();
    const c = capturar();
    expect(await exportarPagamentos(db, '2025-12')).toEqual({
      ok: false,
      mensagem: 'Não há pagamentos de dezembro de 2025 para exportar.',
    });
    expect(c.nomes).toEqual([]);
    c.restore();
    expect(nomeFicheiroCSV('')).toBe('pagamentos.csv');
  });
});

describe('rent receipt of a payment', () => {
  const base = (): ReceiptState => DEFAULT_STATE(HOJE);
  /** The receipt a payment starts, from what the store holds. */
  const de = async (db: RecordStore, id: string, anterior?: ReceiptState) =>
    reciboDoPagamento(await origemDoPagamento(db, (await db.obtem('pagamentos', id))!), base(), anterior);

  it('fills issuer, client, value, date, reference, property and method from the records', async () => {
    const { db } = await loja();
    const r = await de(db, 'g1');
    expect(r).toMatchObject({
      tipo: 'aluguel',
      dataISO: '2026-03-04',
      moeda: 'AOA',
      impostoTaxa: 0,
      descontoPct: 0,
      emitente: {
        nome: 'Kanda Imóveis, Lda.',
        nif: '5417000111',
        contato: '+244 222 000 111',
        email: 'geral@kanda.ao',
        endereco: 'Rua Rainha Ginga 12, Luanda',
      },
      cliente: { nome: 'Ana Baptista', nif: '004512345LA041', contato: '+244 923 111 222', endereco: 'Maianga, Luanda' },
      reciboExtra: { referencia: 'Renda de março de 2026', imovelTexto: 'T2 Maianga', formaPagamento: 'Multicaixa' },
      itens: [{ desc: 'Aluguer — T2 Maianga · Renda de março de 2026', qtd: 1, preco: 150000 }],
    });
  });

  it.each([
    [
      'the landlord side as the contract wrote it',
      { parteA: { pessoaId: '', nome: 'Senhora Graça', nif: '77', telefone: '', email: '', morada: 'Viana' }, senhorioId: '' },
      { nome: 'Senhora Graça', nif: '77', endereco: 'Viana' },
    ],
    [
      'the company profile without a landlord',
      { parteA: { pessoaId: '', nome: '', nif: '', telefone: '', email: '', morada: '' }, senhorioId: '' },
      { nome: 'Kanda Imóveis, Lda.', nif: '5417000111' },
    ],
  ])('issuer: %s', async (_, contrato, emitente) => {
    const { db } = await loja({ tl_contratos: [{ ...CONTRATOS[1]!, ...contrato }] });
    expect((await de(db, 'g2')).emitente).toMatchObject(emitente);
  });

  it('takes the tenant the contract wrote when none is registered, and a stored method text as it is', async () => {
    const { db } = await loja({ tl_pagamentos: [{ ...PAGAMENTOS[3]!, formaPagamento: 'Kwik' }] });
    const r = await de(db, 'g4');
    expect(r.cliente.nome).toBe('Esperança Dias');
    expect(r.reciboExtra).toEqual({ referencia: 'Renda de abril a junho de 2026', imovelTexto: 'T1 Kilamba', formaPagamento: 'Kwik' });
    expect(r.itens[0]!.preco).toBe(210000);
  });

  it('keeps the previous stamp and logo only for the same issuer', async () => {
    const { db } = await loja();
    const antes = base();
    antes.emitente.nome = 'Kanda Imóveis, Lda.';
    antes.emitente.logo = 'data:image/png;base64,AAAA';
    antes.carimbo.modo = 'criar';
    const mesmo = await de(db, 'g1', antes);
    expect([mesmo.emitente.logo, mesmo.carimbo.modo]).toEqual(['data:image/png;base64,AAAA', 'criar']);
    antes.emitente.nome = 'Outra, Lda.';
    const outro = await de(db, 'g1', antes);
    expect([outro.emitente.logo, outro.carimbo.modo]).toEqual(['', 'nenhum']);
  });

  const amostra = base();
  const com = (f: (r: ReceiptState) => void): ReceiptState => {
    const r = base();
    f(r);
    return r;
  };
  it.each<[string, ReceiptState, boolean]>([
    ['the untouched sample', base(), true],
    [
      'cleared, one blank line and the company as issuer',
      com((r) => ((r.itens = [{ desc: '', qtd: 1, preco: 0 }]), (r.emitente.nome = 'Kanda Imóveis, Lda.'))),
      true,
    ],
    ['a client', com((r) => (r.cliente.nome = 'Ana')), false],
    ['a changed line', com((r) => (r.itens[0]!.preco = 1)), false],
    ['a reference', com((r) => (r.reciboExtra.referencia = 'Renda')), false],
    ['an issuer of its own', com((r) => (r.emitente.nome = 'Outro')), false],
    ['notes of its own', com((r) => (r.obs = 'Pago em mão')), false],
  ])('%s: nothing to lose is %s', (_, r, want) => {
    expect(semConteudo(r, { nome: 'Kanda Imóveis, Lda.' }, amostra)).toBe(want);
  });

  it('finds a saved entry by its exact receipt, and the newest entry of a number', async () => {
    const r = base();
    r.numero = 'REC-0004/2026';
    const texto = JSON.stringify({ ...r });
    const docs: SavedDocument[] = [
      { id: 'novo', nome: 'x', ts: 2, data: JSON.stringify({ ...r, obs: 'outra' }) },
      { id: 'velho', nome: 'x', ts: 1, data: texto },
      { id: 'mau', nome: 'x', ts: 0, data: '{' },
    ];
    expect(entradaDoNumero(docs, 'REC-0004/2026')?.id).toBe('novo');
    expect(entradaDoNumero(docs, 'REC-0009/2026')).toBeNull();
    expect(entradaIgual(docs, JSON.parse(texto), HOJE)?.id).toBe('velho');
    expect(entradaIgual(docs, { ...JSON.parse(texto), obs: 'terceira' }, HOJE)).toBeNull();
  });
});
