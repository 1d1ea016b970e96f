// The draft: the receipt being edited, kept under `tl_draft` a moment after each change.
import { revive } from '../../engine/state.ts';
import type { Revived } from '../../engine/types.ts';
import { LS, MSG_SEM_ESPACO } from '../../store/local.ts';
import { today } from '../clock.ts';
import { restartable } from '../dom.ts';
import { falha } from '../toast.ts';
import { storedReceipt } from './owner.ts';

// Reads the owner when it fires, so it stores the latest receipt even after a replacement.
// A refused write leaves the receipt on screen as typed, and says so while it lasts.
const draftTimer = restartable(300, () => {
  if (!LS.set('tl_draft', storedReceipt())) falha(MSG_SEM_ESPACO);
});

/** Writes the draft 300 ms after the last of a run of changes. */
export function scheduleDraft(): void {
  draftTimer.arm();
}

/** Drops a pending draft write: the page is about to reload data that replaced the draft. */
export function cancelDraft(): void {
  draftTimer.cancel();
}

/** The stored draft as a receipt, or null when there is none worth restoring (no record, or no kind). */
export function readDraft(): Revived | null {
  const draft = LS.get<unknown>('tl_draft', undefined);
  if (!draft || typeof draft !== 'object' || Array.isArray(draft)) return null;
  const tipo = (draft as { tipo?: unknown }).tipo;
  if (tipo === undefined || tipo === null || tipo === '') return null;
  return revive(draft, today());
}
