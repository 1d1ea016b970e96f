// The Android shell injects a bridge into the page; this is the part of it we speak.

export interface TalvoraPrintPlugin {
  /** Opens the platform's print dialog for the current page; rejects on failure. */
  imprimir(opts: { job: string }): Promise<unknown>;
}

interface NativeBridge {
  isNativePlatform?: () => boolean;
  Plugins?: { TalvoraPrint?: TalvoraPrintPlugin };
}

declare global {
  // Give TypeScript the globals the shell and the native side share with the page.
  var Capacitor: NativeBridge | undefined;
  var __printFeito: (() => void) | undefined;
}

/** True when the page runs inside the Android application shell. */
export function emAppNativa(): boolean {
  try {
    const cap = globalThis.Capacitor;
    return !!cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** The shell's print plugin, when the page runs natively and the shell has it. */
export function printPlugin(): TalvoraPrintPlugin | null {
  if (!emAppNativa()) return null;
  return globalThis.Capacitor?.Plugins?.TalvoraPrint ?? null;
}
