// The saved list's newest rows as last drawn on this device, shown right after the first frame:
// small, so that they need not wait for the saved list's own code nor for the database.
import { join } from '../../engine/html.ts';
import { setHTML } from '../dom.ts';
import { docRow, rotulo } from './doc-row.ts';
import { entradaLigada } from './owner.ts';
import { guardados, recentesGuardados } from './saved.ts';
import type { ReceiptScreen } from './screen.ts';

/**
 * Before the database has opened: the newest rows as last drawn on this device, their buttons
 * resting until the list read from the database takes their place.
 */
export function mostrarRecentes({ dom }: ReceiptScreen): void {
  // The list read from the database is drawn already.
  if (guardados().length > 0) return;
  const linhas = recentesGuardados();
  if (linhas.length === 0) return;
  const ligado = entradaLigada();
  setHTML(dom.docsList, join(linhas.map((d) => docRow(d.resumo, rotulo(d.resumo, d.nome), d.id === ligado, d.emitido !== null))));
  for (const b of dom.docsList.querySelectorAll('button')) b.disabled = true;
}
