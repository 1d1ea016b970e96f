// The one receipt the editor works on. Screens receive its getter at wiring; replacing it
// tells the subscribers, which bring the form and the sheet in line.
import { DEFAULT_STATE, NO_EXTRAS, toDraft, toStored } from '../../engine/state.ts';
import type { ReceiptState, Revived } from '../../engine/types.ts';
import { today } from '../clock.ts';

type Listener = (r: ReceiptState) => void;

// The receipt being edited with what its stored record carried beside it, the saved entry it is,
// and who follows it. The receipt is replaced whole by `replaceReceipt` (draft, open, duplicate,
// clear); the link is set by the saved list's operations and revived with the draft.
const owned: { current: Revived; ligado: string | null; listeners: Listener[] } = {
  current: { receipt: DEFAULT_STATE(today()), extras: NO_EXTRAS },
  ligado: null,
  listeners: [],
};

/** The receipt being edited. */
export const receipt = (): ReceiptState => owned.current.receipt;

/** The record to store for the receipt being edited: its fields and what its stored record carried beside them. */
export const storedReceipt = (): Record<string, unknown> => toStored(owned.current.receipt, owned.current.extras);

/** The identifier of the saved entry the receipt being edited is, which "Atualizar" saves over; null when none. */
export const entradaLigada = (): string | null => owned.ligado;

/** Links the receipt being edited to a saved entry, or to none. */
export function ligarEntrada(id: string | null): void {
  owned.ligado = id;
}

/** The record to store as the draft: the receipt's record and the saved entry it is. */
export const draftRecord = (): Record<string, unknown> => toDraft(owned.current.receipt, owned.current.extras, owned.ligado);

/** Makes `next` the receipt being edited, then tells the subscribers. */
export function replaceReceipt(next: Revived): void {
  owned.current = next;
  receiptChanged();
}

/** Tells the subscribers that the receipt changed outside its own form (a person picked, a receipt opened). */
export function receiptChanged(): void {
  for (const fn of [...owned.listeners]) fn(owned.current.receipt);
}

/** Subscribes to replacements and outside changes; returns the unsubscription. */
export function onReceiptChange(fn: Listener): () => void {
  owned.listeners.push(fn);
  return () => {
    owned.listeners = owned.listeners.filter((l) => l !== fn);
  };
}
