// What would make the file wrong or refused, said in the words a user can act on.
import { numeroSaft, nifLimpo } from './numbers.ts';
import type { SaftDocumento, SaftInput } from './types.ts';
import { tipoSaft } from './vocab.ts';
import { campo } from './xml.ts';

const DIA = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const HORA = /^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const ISENCAO = /^M\d{2}$/;

/** A real calendar day written YYYY-MM-DD. */
export function diaValido(s: string): boolean {
  if (!DIA.test(s)) return false;
  const d = new Date(`${s}T00:00:00Z`);
  return d.toISOString().slice(0, 10) === s;
}

/** The documents of the period, in the order given. */
export const doPeriodo = (input: SaftInput): SaftDocumento[] =>
  input.documentos.filter((d) => d.data >= input.inicio && d.data <= input.fim);

const temCambio = (d: SaftDocumento): boolean => d.cambio !== undefined && Number.isFinite(d.cambio) && d.cambio > 0;

/** The period's documents in another currency that lack their rate: the export asks for these. */
export const semCambio = (input: SaftInput): SaftDocumento[] =>
  doPeriodo(input).filter((d) => (d.moeda ?? 'AOA').toUpperCase() !== 'AOA' && !temCambio(d));

const positivo = (x: number): boolean => Number.isFinite(x) && x >= 0;

function problemasDocumento(d: SaftDocumento): string[] {
  const p: string[] = [];
  const n = d.numero.trim() || '(sem número)';
  if (!numeroSaft(d.tipo, d.numero)) p.push(`${n}: o número tem de terminar num número de ordem.`);
  else if (numeroSaft(d.tipo, d.numero)!.length > 60) p.push(`${n}: o número tem mais de 60 caracteres.`);
  if (d.registadoEm !== undefined && !HORA.test(d.registadoEm)) p.push(`${n}: a hora de registo não é válida.`);
  if (d.estado === 'faturado' && tipoSaft(d.tipo).secao !== 'conferencia')
    p.push(`${n}: só uma pró-forma ou um orçamento pode estar faturado.`);
  if (d.linhas.length === 0) p.push(`${n}: o documento não tem linhas.`);
  const moeda = (d.moeda ?? 'AOA').toUpperCase();
  if (!/^[A-Z]{3}$/.test(moeda)) p.push(`${n}: a moeda "${d.moeda}" não é um código ISO de três letras.`);
  else if (moeda !== 'AOA' && !temCambio(d)) p.push(`${n}: falta o câmbio de ${moeda} para kwanzas.`);
  const desconto = d.descontoPct ?? 0;
  if (!(positivo(desconto) && desconto <= 100)) p.push(`${n}: o desconto tem de estar entre 0 e 100 %.`);
  d.linhas.forEach((l, i) => {
    const onde = `${n}, linha ${i + 1}`;
    if (!l.descricao.trim()) p.push(`${onde}: falta a descrição.`);
    if (!positivo(l.quantidade) || !positivo(l.precoUnitario)) p.push(`${onde}: a quantidade e o preço não podem ser negativos.`);
    if (!positivo(l.taxaIva) || l.taxaIva > 100) p.push(`${onde}: a taxa de IVA não é válida.`);
    else if (l.taxaIva === 0) {
      if (!l.isencao || !ISENCAO.test(l.isencao.codigo.trim())) p.push(`${onde}: falta o código do motivo de isenção do IVA (M00 a M94).`);
      else if (campo(l.isencao.texto, 60).length < 6) p.push(`${onde}: falta o texto do motivo de isenção do IVA.`);
    }
  });
  for (const r of d.retencoes ?? []) if (!positivo(r.valor)) p.push(`${n}: o valor retido não pode ser negativo.`);
  if (d.tipo === 'nota-credito' && !d.origem) p.push(`${n}: a nota de crédito tem de indicar a fatura que corrige.`);
  if (d.origem && !numeroSaft(d.origem.tipo, d.origem.numero)) p.push(`${n}: o número do documento de origem não é válido.`);
  return p;
}

/** Everything that stops the file from being made; empty when it can be. */
export function saftProblemas(input: SaftInput): string[] {
  const p: string[] = [];
  const nif = nifLimpo(input.empresa.nif);
  if (nif.length < 10 || nif.length > 15) p.push('O NIF da empresa tem de ter entre 10 e 15 caracteres.');
  if (!input.empresa.nome.trim()) p.push('Falta o nome da empresa.');
  if (!diaValido(input.inicio) || !diaValido(input.fim) || input.inicio > input.fim) p.push('O período escolhido não é válido.');
  else if (input.inicio.slice(0, 4) !== input.fim.slice(0, 4)) p.push('O período tem de ficar dentro de um só ano.');
  if (!diaValido(input.criadoEm)) p.push('A data do ficheiro não é válida.');
  const vistos = new Map<string, string>();
  for (const d of doPeriodo(input)) {
    p.push(...problemasDocumento(d));
    const num = numeroSaft(d.tipo, d.numero);
    if (!num) continue;
    const antes = vistos.get(num);
    if (antes !== undefined) p.push(`${d.numero}: repete o número de ${antes}.`);
    else vistos.set(num, d.numero);
  }
  return p;
}
