// The rent payments as a CSV file for a spreadsheet: one month or all, downloaded through a Blob link.
import { csvPagamentos, type PagamentoExport } from '../../engine/rent.ts';
import type { RecordStore } from '../../store/db/store.ts';
import { descarregar } from '../dom.ts';
import { nomeMesAno } from './rent-board.ts';

/** The file's name: pagamentos-2026-03.csv for a month, pagamentos.csv for all. */
export const nomeFicheiroCSV = (mes: string): string => (mes === '' ? 'pagamentos.csv' : `pagamentos-${mes}.csv`);

/** The payments the export of `mes` (YYYY-MM, or empty for all) writes, as `csvPagamentos` picks them. */
export const pagamentosDoMes = (lista: readonly PagamentoExport[], mes: string): readonly PagamentoExport[] =>
  mes === '' ? lista : lista.filter((p) => p.data.startsWith(`${mes}-`));

/** What the export did, for the message line. */
export interface ResultadoExport {
  ok: boolean;
  mensagem: string;
}

/** Downloads the payments of `mes` (or all) as CSV; nothing is downloaded when there is none. */
export async function exportarPagamentos(db: RecordStore, mes: string): Promise<ResultadoExport> {
  let todos: PagamentoExport[];
  try {
    todos = await db.pagamentosExport();
  } catch {
    return { ok: false, mensagem: 'Não foi possível ler os pagamentos. Recarregue a página e tente de novo.' };
  }
  const n = pagamentosDoMes(todos, mes).length;
  const quando = mes === '' ? '' : ` de ${nomeMesAno(mes)}`;
  if (n === 0) return { ok: false, mensagem: `Não há pagamentos${quando} para exportar.` };
  descarregar(nomeFicheiroCSV(mes), csvPagamentos(todos, mes), 'text/csv;charset=utf-8');
  return { ok: true, mensagem: n === 1 ? `Exportado 1 pagamento${quando}.` : `Exportados ${n} pagamentos${quando}.` };
}
