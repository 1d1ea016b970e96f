// The issuer card and the company profile: fill the issuer from the profile, or keep the issuer as
// the profile. A receipt started without a draft takes its issuer from the profile too, and the
// open receipt follows a profile saved in Definições where the user has not filled it in.
import { bancariosDaEmpresa, emitenteDaEmpresa, empresaDoEmitente, seguirEmpresa, semBancarios, temEmpresa } from '../../engine/empresa.ts';
import { regimeDe } from '../../engine/regime.ts';
import type { Emitente } from '../../engine/types.ts';
import type { Empresa } from '../../store/types.ts';
import { comBotao, motivo } from '../pending.ts';
import { SEM_DADOS } from '../records.ts';
import { falha, toast } from '../toast.ts';
import type { ReceiptScreen } from './screen.ts';

/** The issuer card's two buttons. */
export interface EmpresaBotoes {
  usar: HTMLElement;
  guardar: HTMLElement;
}

/**
 * The profile saved again in Definições, from `antes` to `depois`: the open receipt's empty issuer
 * and bank details, or those still as the old profile gave them, take the new ones, and the regime
 * with them. True when the
 * receipt changed (and was shown again through `aoMudar`).
 */
export function empresaGuardada(screen: ReceiptScreen, antes: unknown, depois: unknown, aoMudar: () => void): boolean {
  const r = screen.receipt();
  let mudou = seguirEmpresa(r, antes, depois);
  // An issuer that is the profile takes its regime too.
  const perfil = emitenteDaEmpresa(depois);
  const regime = regimeDe((depois as { regime?: unknown } | null)?.regime);
  const eOPerfil = temEmpresa(depois) && (Object.keys(perfil) as (keyof Emitente)[]).every((k) => r.emitente[k] === perfil[k]);
  if (eOPerfil && r.emitente.regime !== regime) {
    r.emitente.regime = regime;
    mudou = true;
  }
  if (!mudou) return false;
  aoMudar();
  return true;
}

/**
 * Loads and wires the receipt form's fiscal controls (line rates, withholding, exchange rate): they
 * follow from the profile's regime and read the people registry, so they come with the company
 * buttons; their tables load apart from both. A failed load leaves the form as it was.
 */
export function wireFiscal(screen: ReceiptScreen): Promise<void> {
  return import('./fiscal-form.ts').then(
    (m) => m.wireFiscal(screen),
    () => {},
  );
}

/** Wires "Usar dados da empresa" and "Guardar como dados da empresa"; each button rests while the store answers. */
export function wireEmpresa(screen: ReceiptScreen, botoes: EmpresaBotoes, aoMudar: () => void): void {
  botoes.usar.addEventListener('click', () => void comBotao(botoes.usar, () => usarEmpresa(screen, aoMudar)));
  botoes.guardar.addEventListener('click', () => void comBotao(botoes.guardar, () => guardarEmpresa(screen)));
}

/** Fills the issuer (and bank details, when the profile has them) from the stored company profile. */
async function usarEmpresa(screen: ReceiptScreen, aoMudar: () => void): Promise<void> {
  const db = screen.db;
  if (!db) return falha(SEM_DADOS);
  let e: Empresa;
  try {
    e = (await db.config()).empresa;
  } catch {
    return falha('Não foi possível ler os dados da empresa. Tente de novo.');
  }
  const bancarios = bancariosDaEmpresa(e);
  if (!temEmpresa(e) && semBancarios(bancarios))
    return toast('Ainda não há dados da empresa. Preencha-os em Definições → Empresa ou use «Guardar como dados da empresa».');
  const r = screen.receipt();
  Object.assign(r.emitente, emitenteDaEmpresa(e));
  if (temEmpresa(e)) r.emitente.regime = regimeDe(e.regime);
  // A profile without bank details leaves those the receipt has.
  const comBanco = !semBancarios(bancarios);
  if (comBanco) r.dadosBancarios = { ...r.dadosBancarios, ...bancarios };
  aoMudar();
  toast(comBanco ? 'Emitente e dados bancários preenchidos com os dados da empresa.' : 'Emitente preenchido com os dados da empresa.');
}

/** Keeps the issuer as the company profile; said only once stored. */
async function guardarEmpresa(screen: ReceiptScreen): Promise<void> {
  const db = screen.db;
  if (!db) return falha(SEM_DADOS);
  try {
    await db.guardarConfig({ empresa: empresaDoEmitente(screen.receipt().emitente) });
  } catch (e) {
    return falha(motivo(e, 'Não foi possível guardar os dados da empresa.'));
  }
  toast('Dados da empresa guardados — os recibos novos começam com eles.');
}
