// Receipt numbers from the record store's document counters, past every number already saved.
// Every draw is a promise; where the store could not open, a receipt keeps the number it shows.
import { contadorDe, numeroDoc } from '../../engine/doc-number.ts';
import type { Tipo } from '../../engine/tables.ts';
import type { ReceiptState } from '../../engine/types.ts';
import type { Ocupado } from '../../store/counters.ts';
import type { RecordStore } from '../../store/db/store.ts';
import { now } from '../clock.ts';
import { render } from './render.ts';
import { chaveNumero, listaInteira, numerosGuardados } from './saved.ts';
import { aMudar, assente, emMudanca } from './pending-change.ts';
import type { ReceiptScreen } from './screen.ts';

/** Which sequences of the kind's counter in this device's series, in this year, a saved entry already carries. */
function ocupadas(tipo: Tipo, numeros: ReadonlySet<string>, serie: string): Ocupado {
  const ano = now().getFullYear();
  return (seq) => numeros.has(chaveNumero(numeroDoc(tipo, seq, ano, serie)));
}

/** Refuses a number shown in a series another device numbers in too, as a draw of it is refused. */
async function serieLivre(db: RecordStore, numeros: ReadonlySet<string>): Promise<void> {
  const msg = await db.serieAlheia(numeros);
  if (msg) throw new Error(msg);
}

/** The numbers on the saved entries, once the whole list is known. */
async function tomados(): Promise<Set<string>> {
  await listaInteira();
  return numerosGuardados();
}

// Counts forced numberings: when two overlap, the one asked for last gives the number.
let vez = 0;

/**
 * Numbers the receipt from its kind's counter in this year; unforced calls keep an existing number,
 * and one typed while the draw was under way. No number on a saved entry (this tab's or another's)
 * is handed out again. With unbroken numbering the number is only shown: nothing is drawn until
 * `confirmarNumero`. A forced call without a store is kept for the first call with one. Rejects
 * with the store's message when it refused the draw.
 */
export function numerar(db: RecordStore | null, r: ReceiptState, force: boolean): Promise<void> {
  if (!db) {
    // Asked before the store opened (a change of kind): the number shown is of the kind before,
    // so the first numbering with a store draws anew.
    if (force) deOutroTipo.add(r);
    return Promise.resolve();
  }
  const adiada = deOutroTipo.delete(r);
  if (force || adiada) {
    const p = sortear(db, r, true);
    emMudanca(r, p);
    return p;
  }
  // A save pressed while a change of kind draws takes that draw's number, not the one it replaces.
  if (aMudar(r)) return assente(r).then(() => numerar(db, r, false));
  if (r.numero !== '') return Promise.resolve();
  // A second unforced call while the first draws (start-up and a save at once) waits for its
  // number: drawing again would leave a gap in the sequence.
  let p = aNumerar.get(r);
  if (!p) {
    p = sortear(db, r, false).finally(() => aNumerar.delete(r));
    aNumerar.set(r, p);
  }
  return p;
}

// The unforced numbering under way of each receipt without a number.
const aNumerar = new WeakMap<ReceiptState, Promise<void>>();
// Receipts a forced numbering found without a store: the next numbering with one draws for them.
const deOutroTipo = new WeakSet<ReceiptState>();

async function sortear(db: RecordStore, r: ReceiptState, force: boolean): Promise<void> {
  const esta = force ? ++vez : vez;
  const numeros = await tomados();
  const serie = db.serie();
  const livre = ocupadas(r.tipo, numeros, serie);
  const key = contadorDe(r.tipo);
  let seq: number;
  if (await db.numeracaoSemFalhas()) {
    await serieLivre(db, numeros);
    seq = await db.contadorPrevisto(key, livre);
  } else seq = await db.contador(key, livre, numeros);
  if (force ? esta !== vez : r.numero !== '') return;
  r.numero = numeroDoc(r.tipo, seq, now().getFullYear(), serie);
}

/** "Outro dispositivo usa a série B: …" when a saved number of this device's series was drawn elsewhere; null otherwise. */
export async function serieAlheiaGuardada(db: RecordStore): Promise<string | null> {
  return db.serieAlheia(await tomados());
}

/** The sequence kind `tipo` would draw next in this year, without drawing it: past every number already saved. */
export async function proximaSequencia(db: RecordStore, tipo: Tipo): Promise<number> {
  return db.contadorPrevisto(contadorDe(tipo), ocupadas(tipo, await tomados(), db.serie()));
}

/** The number the receipt's kind would draw next, without drawing it; `numeros` are those taken. */
async function proximoNumero(db: RecordStore, r: ReceiptState, numeros: ReadonlySet<string>): Promise<string> {
  const serie = db.serie();
  return numeroDoc(r.tipo, await db.contadorPrevisto(contadorDe(r.tipo), ocupadas(r.tipo, numeros, serie)), now().getFullYear(), serie);
}

/** Shows the number of `r` in the form and on the sheet, while it is still the receipt on screen. */
function mostrar(screen: ReceiptScreen, r: ReceiptState): void {
  if (screen.receipt() !== r) return;
  screen.dom.fields.fNumero.value = r.numero;
  render(r, screen.dom);
}

/**
 * Gives the receipt on screen a number when it has none, shown in the form and on the sheet; a
 * draw of a change of kind under way is waited for.
 * With unbroken numbering the number is only shown: `confirmarNumero` draws it.
 */
export async function numerarNoEcra(screen: ReceiptScreen): Promise<void> {
  const r = screen.receipt();
  const antes = r.numero;
  await numerar(screen.db, r, false);
  if (r.numero !== antes) mostrar(screen, r);
}

/** Gives the receipt on screen the next free number of its kind, in the form and on the sheet. */
export async function renumerarNoEcra(screen: ReceiptScreen): Promise<void> {
  const r = screen.receipt();
  await numerar(screen.db, r, true);
  mostrar(screen, r);
}

/**
 * With unbroken numbering, draws the number the receipt shows when it is the one its counter hands
 * out next: the receipt was just stored or printed with it. A typed number stays as typed.
 */
export async function confirmarNumero(db: RecordStore | null, r: ReceiptState): Promise<void> {
  if (!db || !(await db.numeracaoSemFalhas())) return;
  // The receipt may be on the list already, just stored: its own number does not count as taken.
  const numeros = await tomados();
  numeros.delete(chaveNumero(r.numero));
  if (r.numero === (await proximoNumero(db, r, numeros)))
    await db.contador(contadorDe(r.tipo), ocupadas(r.tipo, numeros, db.serie()), numeros);
}

/** Numbers the receipt on screen as it is printed: `numerarNoEcra`, then `confirmarNumero`. */
export async function fixarNoEcra(screen: ReceiptScreen): Promise<void> {
  const r = screen.receipt();
  await numerarNoEcra(screen);
  await confirmarNumero(screen.db, r);
}

/**
 * Turns unbroken numbering on or off; rejects with the store's message when it refused. Turning it
 * off draws the number the receipt shows, if it is the one the counter would hand out next, so no
 * later draw repeats it.
 */
export async function definirNumeracao(db: RecordStore, on: boolean, r: ReceiptState): Promise<void> {
  const numeros = await tomados();
  const mostrado = !on && r.numero === (await proximoNumero(db, r, numeros));
  await db.definirSemFalhas(on);
  if (mostrado) await db.contador(contadorDe(r.tipo), ocupadas(r.tipo, numeros, db.serie()), numeros);
}
