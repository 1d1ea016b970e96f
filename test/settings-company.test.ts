import { describe, expect, it, vi } from 'vitest';
import { montarEmpresa } from '../editor/settings/company.ts';
import type { DefinicoesCtx } from '../editor/settings/context.ts';
import { SEM_DADOS } from '../editor/records.ts';
import type { BaseDados } from '../store/db/base.ts';
import { comQuota, novaBase, novaLoja } from './db-fixture.ts';

const LOGO = `data:image/png;base64,${'iVBORw0KGgo'.repeat(20)}`;
const PERFIL = { nome: 'Kanda, Lda.', nif: '5417000000', telefone: '923 000 000', email: 'kanda@exemplo.ao', morada: 'Luanda', logo: LOGO };

/** The section over a memory database holding `empresa`, with its messages and the receipt's answer recorded. */
async function montar(empresa: Partial<typeof PERFIL> = PERFIL, noRecibo = false) {
  const ctl = comQuota(novaBase());
  const db = novaLoja(ctl.db);
  await db.guardarConfig({ empresa });
  const calls = { aviso: [] as string[], falha: [] as string[], guardada: [] as [unknown, unknown][] };
  const ctx: DefinicoesCtx = {
    db,
    base: ctl.db,
    kv: () => null,
    agora: () => new Date(2026, 7, 5),
    aviso: (m) => calls.aviso.push(m),
    falha: (m) => calls.falha.push(m),
    recarregar: () => {},
    empresaGuardada: (antes, depois) => (calls.guardada.push([antes, depois]), noRecibo),
  };
  const el = document.createElement('div');
  document.body.replaceChildren(el);
  const seccao = montarEmpresa(el, ctx);
  const campo = (c: string) => el.querySelector<HTMLInputElement>(`[data-campo="${c}"]`)!;
  const botao = el.querySelector<HTMLButtonElement>('[data-guardar]')!;
  const escrever = (c: string, v: string) => {
    campo(c).value = v;
    campo(c).dispatchEvent(new Event('input', { bubbles: true }));
  };
  const ouvido = () => calls.aviso.length + calls.falha.length;
  const guardar = async () => {
    const antes = ouvido();
    botao.click();
    await vi.waitFor(() => expect(ouvido()).toBeGreaterThan(antes));
  };
  return { ctl, db, el, seccao, calls, campo, botao, escrever, guardar };
}

const empresaDe = async (db: BaseDados) => (await novaLoja(db).config()).empresa;

describe('the company section', () => {
  it('takes no save before the stored profile is in the form, then shows it with its logo', async () => {
    const s = await montar();
    expect(s.botao.disabled).toBe(true);
    await vi.waitFor(() => expect(s.campo('nome').value).toBe('Kanda, Lda.'));
    expect(s.botao.disabled).toBe(false);
    expect(['nif', 'telefone', 'email', 'morada'].map((c) => s.campo(c).value)).toEqual([
      '5417000000',
      '923 000 000',
      'kanda@exemplo.ao',
      'Luanda',
    ]);
    expect(s.el.querySelector('[data-logo] img')!.getAttribute('src')).toBe(LOGO);
  });

  it.each([
    [false, 'Dados da empresa guardados.'],
    [true, 'Dados da empresa guardados — o recibo aberto passou a usá-los.'],
  ])(
    'stores what was typed, trimmed, then tells the open receipt (taken: %s) from the profile before to the one stored',
    async (taken, msg) => {
      const s = await montar(PERFIL, taken);
      await s.seccao.mostrar();
      s.escrever('nome', '  Kanda & Filhos  ');
      s.el.querySelector<HTMLInputElement>('[data-banco="iban"]')!.value = 'AO06 0000';
      await s.guardar();
      expect(s.calls).toMatchObject({ aviso: [msg], falha: [] });
      expect(await empresaDe(s.ctl.db)).toMatchObject({ nome: 'Kanda & Filhos', iban: 'AO06 0000', logo: LOGO });
      const [[antes, depois]] = s.calls.guardada as [[{ nome: string }, { nome: string }]];
      expect([antes.nome, depois.nome]).toEqual(['Kanda, Lda.', 'Kanda & Filhos']);
      expect(s.campo('nome').value).toBe('Kanda & Filhos');
    },
  );

  it('reports a refused save in the store’s words, keeps what was typed, and takes the next press', async () => {
    const s = await montar();
    await s.seccao.mostrar();
    s.escrever('nome', 'Novo nome');
    s.ctl.recusa = true;
    s.botao.click();
    expect(s.botao.disabled).toBe(true);
    await vi.waitFor(() => expect(s.calls.falha).toHaveLength(1));
    expect(s.calls.falha[0]).toMatch(/^Não foi possível guardar: o armazenamento deste dispositivo está cheio/);
    expect([s.calls.aviso, s.calls.guardada]).toEqual([[], []]);
    expect([s.campo('nome').value, s.botao.disabled]).toEqual(['Novo nome', false]);
    expect((await empresaDe(s.ctl.db)).nome).toBe('Kanda, Lda.');
    // Shown again, what was typed stays; saved once space is back, it is stored.
    await s.seccao.mostrar();
    expect(s.campo('nome').value).toBe('Novo nome');
    s.ctl.recusa = false;
    await s.guardar();
    expect((await empresaDe(s.ctl.db)).nome).toBe('Novo nome');
  });

  it('follows a profile saved elsewhere while nothing is being typed, and keeps what is', async () => {
    const s = await montar();
    await s.seccao.mostrar();
    const outro = novaLoja(s.ctl.db);
    await outro.guardarConfig({ empresa: { ...PERFIL, nome: 'Outro separador' } });
    await s.seccao.mostrar();
    expect(s.campo('nome').value).toBe('Outro separador');
    s.escrever('morada', 'Benguela');
    await outro.guardarConfig({ empresa: { ...PERFIL, nome: 'De novo' } });
    await s.seccao.mostrar();
    expect([s.campo('nome').value, s.campo('morada').value]).toEqual(['Outro separador', 'Benguela']);
  });

  it('keeps what is typed while a save is under way, still to be saved', async () => {
    const s = await montar();
    await s.seccao.mostrar();
    s.escrever('nome', 'Primeiro');
    s.botao.click();
    s.escrever('morada', 'Huambo');
    await vi.waitFor(() => expect(s.calls.aviso).toHaveLength(1));
    expect([s.campo('nome').value, s.campo('morada').value]).toEqual(['Primeiro', 'Huambo']);
    await s.seccao.mostrar();
    expect(s.campo('morada').value).toBe('Huambo');
    expect((await empresaDe(s.ctl.db)).morada).toBe('Luanda');
  });

  it('says once that the records are unavailable where the database did not open', () => {
    const el = document.createElement('div');
    montarEmpresa(el, { db: null, base: null, kv: () => null, agora: () => new Date(), aviso() {}, falha() {}, recarregar() {} });
    expect(el.textContent).toBe(SEM_DADOS);
    expect(el.querySelector('button')).toBeNull();
  });
});
