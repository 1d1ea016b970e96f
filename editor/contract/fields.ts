// The contract form's fields: one table from element id to the place of its value in the contract
// record, read by both the loading and the collecting of the form.
import { rec, txt } from '../../engine/contract/read.ts';
import type { AssinaturaContrato, Condicoes, ConteudoContrato, ContratoParcial } from '../../engine/contract/types.ts';
import { CT_ESTADO_PADRAO, PERIODO_PADRAO, POSICAO_PADRAO } from '../../engine/contract/vocab.ts';
import { num } from '../../engine/money.ts';
import { validarCampo, type CampoNumero } from '../../engine/numero.ts';
import { FORMA_PAGAMENTO_PADRAO } from '../../engine/vocab.ts';
import { escreverNumero } from '../number-field.ts';

/**
 * How a field shows its value and reads it back: `texto` trimmed, `data` as entered, `montante`
 * an amount typed the Portuguese way whose 0 shows empty, `dia` the due day (empty is the default
 * day), `escolha` a selector that keeps a stored code it lacks, `pessoa` a people picker filled apart.
 */
export type TipoCampo = 'texto' | 'data' | 'montante' | 'dia' | 'escolha' | 'pessoa';

/** The number entry of each numeric kind of field. */
const ENTRADA = { montante: 'value', dia: 'day' } as const satisfies Partial<Record<TipoCampo, CampoNumero>>;
type TipoNumero = keyof typeof ENTRADA;

type Grupo = 'parteA' | 'parteB' | 'imovelDet' | 'condicoes' | 'servico' | 'obrigacoes' | 'assinatura' | 'carimbo';
/** Every place of a value in the record: a top-level field or a field of a sub-record. */
export type Caminho = Exclude<keyof ConteudoContrato, Grupo> | { [G in Grupo]: `${G}.${keyof ConteudoContrato[G] & string}` }[Grupo];

export interface CampoForm {
  readonly id: string;
  readonly caminho: Caminho;
  readonly tipo: TipoCampo;
  /** What a selector shows for an empty stored value. */
  readonly padrao?: string;
  /** Where older layouts kept the value when `caminho` is empty. */
  readonly alt?: Caminho;
}

const DIA_PADRAO = 5;

const parte = (s: 'A' | 'B') =>
  [
    { id: `cPessoa${s}`, caminho: `parte${s}.pessoaId`, tipo: 'pessoa' },
    { id: `c${s}Nome`, caminho: `parte${s}.nome`, tipo: 'texto' },
    { id: `c${s}Nif`, caminho: `parte${s}.nif`, tipo: 'texto' },
    { id: `c${s}Bi`, caminho: `parte${s}.bi`, tipo: 'texto' },
    { id: `c${s}Telefone`, caminho: `parte${s}.telefone`, tipo: 'texto' },
    { id: `c${s}Email`, caminho: `parte${s}.email`, tipo: 'texto' },
    { id: `c${s}Morada`, caminho: `parte${s}.morada`, tipo: 'texto' },
  ] as const satisfies readonly CampoForm[];

/** The form's fields in page order. */
export const CAMPOS = Object.freeze([
  { id: 'cTipo', caminho: 'tipo', tipo: 'escolha' },
  { id: 'cEstado', caminho: 'estado', tipo: 'escolha', padrao: CT_ESTADO_PADRAO },
  { id: 'cNumero', caminho: 'numero', tipo: 'texto' },
  ...parte('A'),
  ...parte('B'),
  { id: 'cImovelTexto', caminho: 'imovelDet.texto', tipo: 'texto', alt: 'imovelTexto' },
  { id: 'cImovelTipo', caminho: 'imovelDet.tipo', tipo: 'escolha' },
  { id: 'cImovelMorada', caminho: 'imovelDet.morada', tipo: 'texto' },
  { id: 'cImovelDesc', caminho: 'imovelDet.descricao', tipo: 'texto' },
  { id: 'cServTitulo', caminho: 'servico.titulo', tipo: 'texto' },
  { id: 'cServValor', caminho: 'servico.valor', tipo: 'montante' },
  { id: 'cServDescricao', caminho: 'servico.descricao', tipo: 'texto' },
  { id: 'cServInicio', caminho: 'servico.inicio', tipo: 'data' },
  { id: 'cServConclusao', caminho: 'servico.conclusao', tipo: 'data' },
  { id: 'cServPrazo', caminho: 'servico.prazo', tipo: 'texto' },
  { id: 'cServForma', caminho: 'servico.formaPagamento', tipo: 'escolha' },
  { id: 'cValMensal', caminho: 'condicoes.valorMensal', tipo: 'montante' },
  { id: 'cCaucacao', caminho: 'condicoes.caucacao', tipo: 'montante' },
  { id: 'cDiaVenc', caminho: 'condicoes.diaVencimento', tipo: 'dia' },
  { id: 'cInicio', caminho: 'condicoes.inicio', tipo: 'data' },
  { id: 'cFim', caminho: 'condicoes.fim', tipo: 'data' },
  { id: 'cFormaPag', caminho: 'condicoes.formaPagamento', tipo: 'escolha', padrao: FORMA_PAGAMENTO_PADRAO },
  { id: 'cPeriodo', caminho: 'condicoes.periodo', tipo: 'escolha', padrao: PERIODO_PADRAO },
  { id: 'cMultaAtraso', caminho: 'condicoes.multaAtraso', tipo: 'texto' },
  { id: 'cRenovacao', caminho: 'condicoes.renovacao', tipo: 'texto' },
  { id: 'cObrigA', caminho: 'obrigacoes.prestador', tipo: 'texto' },
  { id: 'cObrigB', caminho: 'obrigacoes.cliente', tipo: 'texto' },
  { id: 'cCancelamento', caminho: 'obrigacoes.cancelamento', tipo: 'texto' },
  { id: 'cMultas', caminho: 'obrigacoes.multas', tipo: 'texto' },
  { id: 'cGarantias', caminho: 'obrigacoes.garantias', tipo: 'texto' },
  { id: 'cAssResp', caminho: 'assinatura.responsavel', tipo: 'texto' },
  { id: 'cAssPos', caminho: 'assinatura.pos', tipo: 'escolha', padrao: POSICAO_PADRAO },
  { id: 'cObs', caminho: 'obs', tipo: 'texto' },
] as const satisfies readonly CampoForm[]);

export type IdCampo = (typeof CAMPOS)[number]['id'];

/** The values the editor sets apart from the fields (pictures, model, clauses, derived ids) or never writes. */
type ForaDoForm =
  | 'modelo'
  | 'senhorioId'
  | 'inquilinoId'
  | 'prestadorId'
  | 'clienteId'
  | 'imovelId'
  | 'imovelTexto'
  | 'clausulas'
  | 'condicoes.obs'
  | 'assinatura.imagem'
  | 'carimbo.imagem';
// Every value of the record has a row or is set apart: a field added to the record without a row fails here.
const completo: [Exclude<Caminho, (typeof CAMPOS)[number]['caminho'] | ForaDoForm>] extends [never] ? true : never = true;
void completo;

/** What the fields give: the record without the values set apart. */
export type CamposColetados = Omit<
  ConteudoContrato,
  | 'modelo'
  | 'senhorioId'
  | 'inquilinoId'
  | 'prestadorId'
  | 'clienteId'
  | 'imovelId'
  | 'imovelTexto'
  | 'clausulas'
  | 'condicoes'
  | 'assinatura'
  | 'carimbo'
> & { condicoes: Omit<Condicoes, 'obs'>; assinatura: Omit<AssinaturaContrato, 'imagem'> };

export type Campo = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
export type CamposDom = Readonly<Record<IdCampo, Campo>>;

/** The ids of the table, for `handles`. */
export const CAMPO_IDS = Object.freeze(Object.fromEntries(CAMPOS.map((c) => [c.id, c.id])) as Record<IdCampo, IdCampo>);

/** The value at `caminho` of a record of any shape. */
export function ler(c: unknown, caminho: Caminho): unknown {
  const [a, b] = caminho.split('.') as [string, string?];
  const v = rec(c)[a];
  return b === undefined ? v : rec(v)[b];
}

function escrever(c: Record<string, unknown>, caminho: Caminho, v: unknown): void {
  const [a, b] = caminho.split('.') as [string, string?];
  if (b === undefined) {
    c[a] = v;
    return;
  }
  const sub = (c[a] ??= {}) as Record<string, unknown>;
  sub[b] = v;
}

/**
 * Writes a contract into the fields. `guardados` receives, by selector id, each stored code its
 * selector does not offer, so that collecting keeps it; `pessoa` fills a people picker.
 */
export function carregarCampos(
  campos: CamposDom,
  c: ContratoParcial,
  guardados: Record<string, string>,
  pessoa: (sel: HTMLSelectElement, atual: string) => void,
): void {
  for (const campo of CAMPOS as readonly CampoForm[]) {
    const el = campos[campo.id as IdCampo];
    let v = ler(c, campo.caminho);
    if (campo.alt && txt(v) === '') v = ler(c, campo.alt);
    switch (campo.tipo) {
      case 'texto':
      case 'data':
        el.value = txt(v);
        break;
      case 'montante':
        escreverNumero(el as HTMLInputElement, num(v), ENTRADA.montante, 0);
        break;
      case 'dia':
        escreverNumero(el as HTMLInputElement, num(v) || DIA_PADRAO, ENTRADA.dia);
        break;
      case 'escolha': {
        const codigo = txt(v) || (campo.padrao ?? '');
        el.value = codigo;
        // A code the selector lacks leaves it without a choice; keep the code so saving cannot wipe it.
        if (el instanceof HTMLSelectElement && el.selectedIndex === -1 && codigo !== '') guardados[campo.id] = codigo;
        break;
      }
      case 'pessoa':
        pessoa(el as HTMLSelectElement, txt(v));
        break;
    }
  }
}

/** A numeric field's value, or null while it holds what cannot be taken (the field shows why). */
function numeroDe(texto: string, tipo: TipoNumero): number | null {
  const r = validarCampo(texto, ENTRADA[tipo]);
  return 'valor' in r ? r.valor : null;
}

/** The numeric fields of the form with their number entry, for wiring and checking them. */
export function camposNumericos(campos: CamposDom): (readonly [HTMLInputElement, CampoNumero])[] {
  return (CAMPOS as readonly CampoForm[]).flatMap((c) =>
    c.tipo === 'montante' || c.tipo === 'dia' ? [[campos[c.id as IdCampo] as HTMLInputElement, ENTRADA[c.tipo]] as const] : [],
  );
}

/** The value a field holds, as the record stores it; a numeric field that cannot be read gives its empty value. */
function valorDe(campo: CampoForm, el: Campo, guardados: Readonly<Record<string, string>>): string | number {
  switch (campo.tipo) {
    case 'texto':
      return el.value.trim();
    case 'montante':
      return numeroDe(el.value, campo.tipo) ?? 0;
    case 'dia':
      return numeroDe(el.value, campo.tipo) || DIA_PADRAO;
    case 'escolha':
      return el instanceof HTMLSelectElement && el.selectedIndex === -1 ? (guardados[campo.id] ?? '') : el.value;
    case 'data':
    case 'pessoa':
      return el.value;
  }
}

/** The values the fields hold, as a record of every field of the table (the values set apart excepted). */
export function coletarCampos(campos: CamposDom, guardados: Readonly<Record<string, string>>): CamposColetados {
  const c: Record<string, unknown> = {};
  for (const campo of CAMPOS as readonly CampoForm[]) escrever(c, campo.caminho, valorDe(campo, campos[campo.id as IdCampo], guardados));
  // The rows cover every path (checked above); the selectors and pickers hold the codes of their tables or kept ones.
  return c as unknown as CamposColetados;
}
