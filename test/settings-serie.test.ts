import { describe, expect, it } from 'vitest';
import { MSG_SERIE_INVALIDA } from '../engine/serie.ts';
import type { DefinicoesCtx } from '../editor/settings/context.ts';
import { SECCOES } from '../editor/settings/view.ts';
import type { RecordStore } from '../store/db/store.ts';
import { novaBase, novaLoja } from './db-fixture.ts';
import { memoryKV } from './kv-fixture.ts';

const SECCAO = SECCOES.find((s) => s.id === 'serie')!;
const espera = async (ok: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(ok()).toBe(true);
};

/** The section mounted on `db`, with what it said on the message line. */
async function montada(db: RecordStore) {
  const ditos: string[] = [];
  const ctx: DefinicoesCtx = {
    db,
    base: null,
    kv: () => null,
    agora: () => new Date(2027, 4, 3),
    aviso: (m) => ditos.push(`aviso: ${m}`),
    falha: (m) => ditos.push(`falha: ${m}`),
    recarregar: () => {},
  };
  const el = document.createElement('div');
  document.body.append(el);
  const s = SECCAO.montar(el, ctx);
  await s.mostrar();
  const campo = el.querySelector<HTMLInputElement>('[data-serie]')!;
  const q = (sel: string) => el.querySelector<HTMLElement>(sel)!;
  const escreve = (v: string) => {
    campo.value = v;
    campo.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const guarda = async () => {
    const n = ditos.length;
    const b = q('[data-guardar]') as HTMLButtonElement;
    b.click();
    await espera(() => ditos.length > n && !b.disabled);
  };
  return { el, campo, ditos, escreve, guarda, erro: q('#sr-erro'), alheia: q('[data-alheia]') };
}

describe('Definições › Numeração: the series of this device', () => {
  it('is titled "Numeração", labelled, empty on a new device, and saves what is typed in capitals', async () => {
    expect(SECCAO.titulo).toBe('Numeração');
    const db = novaLoja();
    const s = await montada(db);
    expect(s.campo.closest('label')!.textContent).toContain('Série deste dispositivo');
    expect(s.campo.value).toBe('');
    expect(s.alheia.hidden).toBe(true);
    s.escreve('b2');
    expect(s.campo.value).toBe('B2');
    await s.guarda();
    expect(s.ditos.at(-1)).toBe('aviso: Série B2 guardada: os próximos números deste dispositivo levam-na.');
    expect(db.serie()).toBe('B2');
    s.escreve('');
    await s.guarda();
    expect(db.serie()).toBe('');
    expect(s.ditos.at(-1)).toMatch(/^aviso: Série retirada/);
  });

  it.each(['B!', 'Ç', 'A B'])('refuses "%s" with the reason beside the field, keeps it typed and the stored series', async (v) => {
    const db = novaLoja();
    db.definirSerie('A');
    const s = await montada(db);
    expect(s.campo.value).toBe('A');
    s.escreve(v);
    expect([s.erro.hidden, s.erro.textContent, s.campo.getAttribute('aria-invalid')]).toEqual([false, MSG_SERIE_INVALIDA, 'true']);
    await s.guarda();
    expect(s.ditos).toEqual([`falha: ${MSG_SERIE_INVALIDA}`]);
    expect([db.serie(), s.campo.value]).toEqual(['A', v.toUpperCase()]);
    s.escreve('C');
    expect(s.erro.hidden).toBe(true);
  });

  it('a refused write says so and keeps what was typed', async () => {
    const db = novaLoja(novaBase(), undefined, memoryKV({}, 0));
    const s = await montada(db);
    s.escreve('B');
    await s.guarda();
    expect(s.ditos).toEqual(['falha: Não foi possível guardar a série: este dispositivo recusou a escrita.']);
    expect([db.serie(), s.campo.value]).toEqual(['', 'B']);
  });

  it('says when another device numbers in this series, from a record that arrives while shown, and no more once another is chosen', async () => {
    const base = novaBase();
    const db = novaLoja(base);
    db.definirSerie('B');
    const s = await montada(db);
    expect(s.alheia.hidden).toBe(true);
    await novaLoja(base).cria('pagamentos', { valor: 10, data: '2027-05-03', numero: 'PAY-B-2027-0004' });
    await espera(() => !s.alheia.hidden);
    expect(s.alheia.textContent).toBe('Outro dispositivo usa a série B: escolha outra série antes de numerar.');
    s.escreve('C');
    await s.guarda();
    await espera(() => s.alheia.hidden);
  });
});
