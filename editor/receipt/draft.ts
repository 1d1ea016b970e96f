// The draft: the receipt being edited and the saved entry it is, kept under `tl_draft` a moment
// after each change, and at once when the page is hidden or left.
import { reviveDraft, toDraft, type RevivedDraft } from '../../engine/state.ts';
import { LS } from '../../store/local.ts';
import { today } from '../clock.ts';
import { onPageLeave, restartable } from '../dom.ts';
import { falha } from '../toast.ts';
import { draftRecord } from './owner.ts';

// The draft's text as this page last read or wrote it. A page that changed nothing since writes
// nothing, so leaving it never overwrites a draft another tab wrote meanwhile.
let ultimo: string | null = null;

// Reads the owner when it runs, so it stores the latest receipt even after a replacement.
// A refused write leaves the receipt on screen as typed, and says so while it lasts.
function gravar(): void {
  const rec = draftRecord();
  const texto = JSON.stringify(rec);
  if (texto === ultimo) return;
  if (LS.set('tl_draft', rec)) ultimo = texto;
  // Its wording loads only when it is needed: a refusal is rare.
  else void import('../records.ts').then((m) => falha(m.msgNaoGuardado()));
}
const draftTimer = restartable(300, gravar);

/** Writes the draft 300 ms after the last of a run of changes. */
export function scheduleDraft(): void {
  draftTimer.arm();
}

/** Writes the draft now, in place of a pending write: a save just changed which entry the receipt is. */
export function writeDraft(): void {
  draftTimer.cancel();
  gravar();
}

/** Drops a pending draft write: the page is about to reload data that replaced the draft. */
export function cancelDraft(): void {
  draftTimer.cancel();
}

/**
 * Writes a pending draft as soon as the page is hidden or left, where the timer may never fire.
 * Only a pending one: after `cancelDraft` the page is reloading data that must not be overwritten.
 */
export function wireDraft(win: Window): void {
  onPageLeave(win, () => draftTimer.flush());
}

/** The stored draft and its link, or null when there is none worth restoring (no record, or no kind). */
export function readDraft(): RevivedDraft | null {
  const draft = LS.get<unknown>('tl_draft', undefined);
  if (!draft || typeof draft !== 'object' || Array.isArray(draft)) return null;
  const tipo = (draft as { tipo?: unknown }).tipo;
  if (tipo === undefined || tipo === null || tipo === '') return null;
  const back = reviveDraft(draft, today());
  ultimo = JSON.stringify(toDraft(back.revived.receipt, back.revived.extras, back.ligado));
  return back;
}
