import { SEM_DADOS } from '../editor/records.ts';
import { describe, expect, it, vi } from 'vitest';
import type { DefinicoesCtx, MontarSeccao } from '../editor/settings/context.ts';
import { SECCOES, estruturaDefinicoes, montarDefinicoes } from '../editor/settings/view.ts';
import { novaLoja } from './db-fixture.ts';

const ctx: DefinicoesCtx = {
  db: null,
  base: null,
  kv: () => null,
  agora: () => new Date(2026, 7, 5),
  aviso: () => {},
  falha: () => {},
  recarregar: () => {},
};

/** A section that writes its id into its container and counts its showings. */
function fake(id: string, shown: string[]): { id: string; titulo: string; montar: MontarSeccao } {
  return {
    id,
    titulo: `Secção <${id}>`,
    montar: (el, c) => {
      el.textContent = `${id}:${c.agora === ctx.agora ? 'ctx' : 'other'}`;
      return { mostrar: async () => void shown.push(id) };
    },
  };
}

describe('the Definições view', () => {
  it('lists this view’s sections, data first among them', () => {
    expect(SECCOES.map((s) => [s.id, s.titulo])).toContainEqual(['dados', 'Dados deste dispositivo']);
    expect(new Set(SECCOES.map((s) => s.id)).size).toBe(SECCOES.length);
  });

  it('composes one titled section per row, in table order, each labelled by its heading', () => {
    const el = document.createElement('div');
    el.innerHTML = estruturaDefinicoes([
      { id: 'empresa', titulo: 'Empresa' },
      { id: 'dados', titulo: 'Dados <deste> dispositivo' },
    ]).text;
    expect(el.querySelector('h1')!.textContent).toBe('Definições');
    const secs = [...el.querySelectorAll('section')];
    expect(secs.map((s) => s.querySelector('h2')!.textContent)).toEqual(['Empresa', 'Dados <deste> dispositivo']);
    for (const s of secs) {
      const h = s.querySelector('h2')!;
      expect(s.getAttribute('aria-labelledby')).toBe(h.id);
      expect(s.querySelectorAll('.df-corpo')).toHaveLength(1);
    }
    expect(new Set(secs.map((s) => s.querySelector('h2')!.id)).size).toBe(2);
  });

  it('mounts each section once into its own part with the shared context, and shows them all on every opening', async () => {
    const shown: string[] = [];
    const el = document.createElement('div');
    const montar = vi.fn(fake('b', shown).montar);
    const view = montarDefinicoes(el, { ...ctx, db: novaLoja() }, [fake('a', shown), { ...fake('b', shown), montar }]);
    expect([...el.querySelectorAll('.df-corpo')].map((c) => c.textContent)).toEqual(['a:ctx', 'b:ctx']);
    expect(el.querySelector('section:nth-of-type(2) h2')!.textContent).toBe('Secção <b>');
    expect(shown).toEqual([]);
    await view.mostrar();
    await view.mostrar();
    expect(shown).toEqual(['a', 'b', 'a', 'b']);
    expect(montar).toHaveBeenCalledTimes(1);
  });

  it('without the store shows only the sections that work without it, and says once what is unavailable', async () => {
    const shown: string[] = [];
    const el = document.createElement('div');
    const view = montarDefinicoes(el, { ...ctx, db: null }, [fake('a', shown), { ...fake('b', shown), semLoja: true }]);
    expect([...el.querySelectorAll('.df-corpo')].map((c) => c.textContent)).toEqual(['b:ctx']);
    expect(el.textContent!.split(SEM_DADOS)).toHaveLength(2);
    await view.mostrar();
    expect(shown).toEqual(['b']);
  });

  it('redraws every section when the settings are stored, by this screen or any other writer', async () => {
    const shown: string[] = [];
    const db = novaLoja();
    montarDefinicoes(document.createElement('div'), { ...ctx, db }, [fake('a', shown), fake('b', shown)]);
    await db.guardarConfig({ moeda: 'EUR' });
    await vi.waitFor(() => expect(shown).toEqual(['a', 'b']));
    // Other records are not the sections' business.
    await db.cria('pessoas', { nome: 'Ana' });
    await new Promise((r) => setTimeout(r, 20));
    expect(shown).toEqual(['a', 'b']);
  });
});
