import { beforeEach, describe, expect, it, vi } from 'vitest';
import { montarNumeracao } from '../editor/settings/numbering.ts';
import type { DefinicoesCtx } from '../editor/settings/context.ts';
import type { Config } from '../store/types.ts';
import { comQuota, novaBase, novaLoja } from './db-fixture.ts';

/** The section mounted over a memory database whose clock the test sets, loaded. */
async function montar(init: { numeros?: Record<string, unknown>; config?: Partial<Config> } = {}) {
  const ctl = comQuota(novaBase());
  if (init.numeros) await ctl.db.put({ _id: 'numeros', registo: init.numeros });
  if (init.config) await ctl.db.put({ _id: 'config', registo: init.config });
  const relogio = { agora: new Date(2026, 4, 10, 12) };
  const db = novaLoja(ctl.db, () => relogio.agora);
  const mensagens: { aviso: string[]; falha: string[] } = { aviso: [], falha: [] };
  const ctx: DefinicoesCtx = {
    db,
    base: ctl.db,
    kv: () => null,
    agora: () => relogio.agora,
    aviso: (m) => mensagens.aviso.push(m),
    falha: (m) => mensagens.falha.push(m),
    recarregar: () => {},
  };
  const el = document.createElement('div');
  document.body.replaceChildren(el);
  const seccao = montarNumeracao(el, ctx);
  await seccao.mostrar();
  const q = <T extends HTMLElement>(chave: string, sel: string) => el.querySelector<T>(`[data-seq="${chave}"] ${sel}`)!;
  const botao = el.querySelector<HTMLButtonElement>('[data-guardar]')!;
  const form = {
    prefixo: (c: string) => q<HTMLInputElement>(c, '[data-prefixo]'),
    inicial: (c: string) => q<HTMLInputElement>(c, '[data-inicial]'),
    reset: (c: string) => q<HTMLInputElement>(c, '[data-reset]'),
    proximo: (c: string) => q<HTMLOutputElement>(c, '[data-proximo]').value,
    erro: (c: string) => q<HTMLElement>(c, '.fld-erro').textContent,
    moeda: el.querySelector<HTMLSelectElement>('[data-moeda]')!,
    estado: () => el.querySelector('[data-estado]')!.textContent,
    botao,
    /** Presses Guardar and waits for the outcome on the message line. */
    guardar: async () => {
      const antes = mensagens.aviso.length + mensagens.falha.length;
      botao.click();
      await vi.waitFor(() => expect(mensagens.aviso.length + mensagens.falha.length).toBeGreaterThan(antes));
      await vi.waitFor(() => expect(botao.disabled).toBe(false));
    },
  };
  return { ctl, db, relogio, mensagens, seccao, form, el };
}

/** Types into a field the way a user does: the value, then the input event. */
function escrever(input: HTMLInputElement, v: string): void {
  input.value = v;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => document.body.replaceChildren());

describe('next-number preview', () => {
  it.each([
    { name: 'nothing stored', counters: {}, set: {}, want: { CTR: 'CTR-2026-0001', PAY: 'PAY-2026-0001' } },
    {
      name: 'a prefix in lower case and a first number',
      counters: {},
      set: { CTR: { prefixo: 'ct', inicial: '100' } },
      want: { CTR: 'CT-2026-0100', PAY: 'PAY-2026-0001' },
    },
    {
      name: 'an empty prefix falls back to the sequence name',
      counters: {},
      set: { PAY: { prefixo: '  ', inicial: '' } },
      want: { CTR: 'CTR-2026-0001', PAY: 'PAY-2026-0001' },
    },
    {
      name: 'last year’s counter with the yearly restart on',
      counters: { CTR: { ano: 2025, seq: 41 }, PAY: { ano: 2025, seq: 9 } },
      set: { CTR: { inicial: '10' } },
      want: { CTR: 'CTR-2026-0010', PAY: 'PAY-2026-0001' },
    },
    {
      name: 'last year’s counter with the yearly restart off',
      counters: { CTR: { ano: 2025, seq: 41 }, PAY: { ano: 2025, seq: 9 } },
      set: { CTR: { reset: false, inicial: '10' }, PAY: { reset: false } },
      want: { CTR: 'CTR-2026-0042', PAY: 'PAY-2026-0010' },
    },
    {
      name: 'this year’s counter goes on whatever the first number',
      counters: { CTR: { ano: 2026, seq: 7 } },
      set: { CTR: { inicial: '100' } },
      want: { CTR: 'CTR-2026-0008', PAY: 'PAY-2026-0001' },
    },
  ])('$name', async ({ counters, set, want }) => {
    const { form, db } = await montar({ numeros: counters });
    for (const [chave, v] of Object.entries(set) as [string, { prefixo?: string; inicial?: string; reset?: boolean }][]) {
      if (v.prefixo !== undefined) escrever(form.prefixo(chave), v.prefixo);
      if (v.inicial !== undefined) escrever(form.inicial(chave), v.inicial);
      if (v.reset !== undefined) form.reset(chave).checked = v.reset;
    }
    await form.guardar();
    expect({ CTR: form.proximo('CTR'), PAY: form.proximo('PAY') }).toEqual(want);
    // What is shown is what is then drawn.
    expect({ CTR: await db.proximoNumero('CTR'), PAY: await db.proximoNumero('PAY') }).toEqual(want);
  });

  it.each([
    { reset: true, want: 'CTR-2027-0001' },
    { reset: false, want: 'CTR-2027-0006' },
  ])('follows the year change with the restart $reset when the view is shown again', async ({ reset, want }) => {
    const { form, relogio, seccao } = await montar({ numeros: { CTR: { ano: 2026, seq: 5 } } });
    form.reset('CTR').checked = reset;
    await form.guardar();
    expect(form.proximo('CTR')).toBe('CTR-2026-0006');
    relogio.agora = new Date(2027, 0, 1, 0, 5);
    await seccao.mostrar();
    expect(form.proximo('CTR')).toBe(want);
  });

  it('loads the stored settings into the form', async () => {
    const { form } = await montar({ config: { moeda: 'EUR', numeracao: { CTR: { prefixo: 'CT', inicial: 50, resetAnual: false } } } });
    expect([form.moeda.value, form.prefixo('CTR').value, form.inicial('CTR').value, form.reset('CTR').checked]).toEqual([
      'EUR',
      'CT',
      '50',
      false,
    ]);
    expect([form.prefixo('PAY').value, form.inicial('PAY').value, form.reset('PAY').checked]).toEqual(['', '', true]);
    expect(form.proximo('CTR')).toBe('CT-2026-0050');
  });

  it('stores the contract currency with the sequences', async () => {
    const { form, db, mensagens } = await montar();
    form.moeda.value = 'MZN';
    form.moeda.dispatchEvent(new Event('change', { bubbles: true }));
    expect(form.estado()).toBe('Alterações por guardar.');
    await form.guardar();
    expect(await db.config()).toMatchObject({ moeda: 'MZN', numeracao: { CTR: { prefixo: '', inicial: 1, resetAnual: true } } });
    expect(mensagens.aviso).toEqual(['Definições de contratos e pagamentos guardadas.']);
    expect(form.estado()).toBe('');
  });

  it.each([
    ['0', 'A partir de 1'],
    ['-3', 'A partir de 1'],
    ['1,5', 'Indique um número inteiro'],
    ['abc', 'Valor inválido'],
    ['1e3', 'Valor inválido'],
    ['5 kg', 'Valor inválido'],
    ['99999999999999999', 'Valor inválido'],
  ])('refuses the first number %j with %j and stores nothing', async (v, erro) => {
    const { form, ctl, mensagens } = await montar();
    escrever(form.inicial('PAY'), v);
    // Flagged as typed, before saving.
    expect([form.erro('PAY'), form.inicial('PAY').getAttribute('aria-invalid')]).toEqual([erro, 'true']);
    await form.guardar();
    expect(form.erro('PAY')).toBe(erro);
    expect(document.activeElement).toBe(form.inicial('PAY'));
    expect((await ctl.db.allDocs({})).rows.map((r) => r.id)).not.toContain('config');
    expect(mensagens).toEqual({ aviso: [], falha: ['Corrija os campos assinalados.'] });
  });

  it('reads a first number typed with a thousands mark, and shows it without one', async () => {
    const { form, db } = await montar();
    escrever(form.inicial('CTR'), '1.500');
    form.inicial('CTR').dispatchEvent(new Event('change', { bubbles: true }));
    expect(form.inicial('CTR').value).toBe('1500');
    await form.guardar();
    expect((await db.config()).numeracao.CTR).toMatchObject({ inicial: 1500 });
    expect([form.inicial('CTR').value, form.proximo('CTR')]).toEqual(['1500', 'CTR-2026-1500']);
  });

  it('reports a refused write, keeps what was typed and shows the stored numbers', async () => {
    const { form, ctl, mensagens } = await montar();
    ctl.recusa = true;
    escrever(form.prefixo('CTR'), 'NOVO');
    form.botao.click();
    // No second press while the write is under way.
    expect(form.botao.disabled).toBe(true);
    await form.guardar();
    expect(mensagens.aviso).toEqual([]);
    expect(mensagens.falha).toHaveLength(1);
    expect(mensagens.falha[0]).toMatch(/^Não foi possível guardar: o armazenamento deste dispositivo está cheio/);
    expect(form.prefixo('CTR').value).toBe('NOVO');
    expect(form.proximo('CTR')).toBe('CTR-2026-0001');
    expect(form.estado()).toBe('Alterações por guardar.');
  });
});
