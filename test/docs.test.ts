import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadIndexBody } from './dom-setup.ts';

type Reg = ReturnType<typeof vi.fn>;

let docs: typeof import('../editor/docs.ts');
let engine: typeof import('../engine/state.ts');

beforeAll(async () => {
  localStorage.clear();
  loadIndexBody();
  const shell = await import('../editor/shell.ts');
  shell.init();
  docs = await import('../editor/docs.ts');
  engine = await import('../engine/state.ts');
});

beforeEach(() => localStorage.setItem('tl_docs', '[]'));
afterEach(() => {
  delete (globalThis as { TLDB?: unknown }).TLDB;
});

const stored = () => JSON.parse(localStorage.getItem('tl_docs') ?? '[]') as Array<{ id: string; nome: string; data: string }>;

describe('saved documents and the audit history', () => {
  it.each([
    ['with the record store', true],
    ['without the record store', false],
  ])('saves and deletes %s', (_label, withStore) => {
    const reg: Reg = vi.fn();
    if (withStore) (globalThis as { TLDB?: unknown }).TLDB = { regHistorico: reg, lista: () => [] };
    engine.state.cliente.nome = '  Ana  ';
    docs.saveDoc();
    const [entry] = stored();
    expect(entry!.nome).toBe(`${engine.state.numero} · Ana`);
    expect(JSON.parse(entry!.data).cliente.nome).toBe('  Ana  ');
    docs.rmDoc(entry!.id);
    docs.rmDoc('nope');
    expect(stored()).toEqual([]);
    if (withStore) {
      expect(reg.mock.calls).toEqual([
        ['documento', 'guardado', { nome: entry!.nome }],
        ['documento', 'eliminado', { nome: entry!.nome }],
      ]);
    }
    expect(document.getElementById('toast')!.textContent).toBe('Documento apagado 🗑');
  });

  it('acts on the newer of two entries sharing an identifier, and deletes both', () => {
    const data = (nome: string) => JSON.stringify({ ...engine.DEFAULT_STATE(), numero: nome });
    localStorage.setItem(
      'tl_docs',
      JSON.stringify([
        { id: 'same', nome: 'new', ts: 2, data: data('N-2') },
        { id: 'same', nome: 'old', ts: 1, data: data('N-1') },
        { id: 'other', nome: 'x', ts: 0, data: '{not json' },
      ]),
    );
    docs.loadDoc('same');
    expect(engine.state.numero).toBe('N-2');
    const before = engine.state;
    docs.loadDoc('other');
    expect(engine.state).toBe(before);
    docs.rmDoc('same');
    expect(stored().map((d) => d.id)).toEqual(['other']);
  });
});
