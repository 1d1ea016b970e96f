// A receipt started without a draft takes its issuer from the company profile, at the first frame.
import { emitenteDaEmpresa, empresaDoEmitente, temEmpresa } from '../../engine/empresa.ts';
import { regimeDe } from '../../engine/regime.ts';
import type { ReceiptState } from '../../engine/types.ts';

/** Copies the profile `e`, its regime too, into the issuer when the issuer is still empty (a first receipt, no draft). */
export function emitenteInicial(r: ReceiptState, e: unknown): void {
  const em = r.emitente;
  if (!temEmpresa(e) || temEmpresa(empresaDoEmitente(em))) return;
  Object.assign(em, emitenteDaEmpresa(e));
  em.regime = regimeDe((e as { regime?: unknown }).regime);
}
