// How many contracts and payments name each person and property, counted in one pass over the
// lists (asking the store record by record would read every list once per row).
import type { Uso } from '../../engine/registos/labels.ts';
import { pessoasDoContrato } from '../../store/queries.ts';

type Rec = Readonly<Record<string, unknown>>;

function contador(m: Map<string, Uso>, id: unknown): Uso | null {
  if (typeof id !== 'string' || id === '') return null;
  let u = m.get(id);
  if (!u) m.set(id, (u = { contratos: 0, pagamentos: 0 }));
  return u;
}

/** Usage of every person named anywhere, by person id; the counts `emUso('pessoas', id)` gives. */
export function usosPorPessoa(contratos: readonly Rec[], pagamentos: readonly Rec[]): Map<string, Uso> {
  const m = new Map<string, Uso>();
  for (const c of contratos) {
    for (const id of pessoasDoContrato(c)) {
      const u = contador(m, id);
      if (u) u.contratos++;
    }
  }
  for (const p of pagamentos) {
    const u = contador(m, p.pessoaId);
    if (u) u.pagamentos++;
  }
  return m;
}

/** Contracts naming every property, by property id; the count `emUso('imoveis', id)` gives for contracts. */
export function contratosPorImovel(contratos: readonly Rec[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const c of contratos) if (typeof c.imovelId === 'string' && c.imovelId !== '') m.set(c.imovelId, (m.get(c.imovelId) ?? 0) + 1);
  return m;
}
