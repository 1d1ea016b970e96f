// The benchmarks' records as the first version stored them: people, properties, contracts (seven
// in ten rentals, with their tenant and property), payments and saved receipts, the same on every run.
import { DEFAULT_STATE } from '../engine/state.ts';
import type { SavedDocument } from '../engine/types.ts';
import { DEFAULTS } from '../store/entities.ts';
import { KEYS } from '../store/local.ts';

export const NOMES = [
  'Ana',
  'Bento',
  'Carla',
  'Domingos',
  'Esperança',
  'Fernando',
  'Graça',
  'Hélder',
  'Isabel',
  'João',
  'Kiala',
  'Luísa',
  'Manuel',
  'Nzinga',
  'Osvaldo',
  'Paula',
];
export const APELIDOS = [
  'Baptista',
  'Neto',
  'Lopes',
  'Sousa',
  'Mendes',
  'Kiala',
  'Tavares',
  'Fernandes',
  'Dias',
  'Cassoma',
  'Gomes',
  'Pinto',
];
export const BAIRROS = ['Maianga', 'Talatona', 'Ingombota', 'Alvalade', 'Kilamba', 'Viana', 'Cazenga', 'Benfica', 'Mutamba', 'Miramar'];

/** Deterministic pseudo-random numbers, so every run searches the same data. */
export function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** How many records of each kind. */
export type Sizes = { [K in 'pessoas' | 'imoveis' | 'contratos' | 'pagamentos' | 'recibos']: number };

/** The records of each first-version key, `sizes` of each kind. */
export function dataset(SIZES: Sizes): Record<string, unknown> {
  const rnd = lcg(42);
  const pick = <T>(l: readonly T[]): T => l[Math.floor(rnd() * l.length)]!;
  const ts = Date.UTC(2026, 0, 1);
  const pessoas = Array.from({ length: SIZES.pessoas }, (_, i) => ({
    ...DEFAULTS.pessoas(),
    nome: `${pick(NOMES)} ${pick(APELIDOS)} ${pick(APELIDOS)}`,
    tipo: pick(['cliente', 'inquilino', 'senhorio']),
    telefone: `+244 9${String(10_000_000 + i * 37).slice(0, 8)}`,
    email: `pessoa${i}@exemplo.ao`,
    nif: String(5_000_000_000 + i * 7919),
    morada: `Rua ${i % 90}, ${pick(BAIRROS)}, Luanda`,
    id: `pP${i}`,
    ts: ts + i,
  }));
  const imoveis = Array.from({ length: SIZES.imoveis }, (_, i) => ({
    ...DEFAULTS.imoveis(),
    nome: `T${1 + (i % 4)} ${pick(BAIRROS)} ${i}`,
    morada: `Avenida ${i % 40}, ${pick(BAIRROS)}`,
    descricao: 'Apartamento com varanda e estacionamento',
    quartos: 1 + (i % 4),
    valorAluguer: 80_000 + (i % 20) * 10_000,
    id: `pI${i}`,
    ts: ts + i,
  }));
  const contratos = Array.from({ length: SIZES.contratos }, (_, i) => {
    const c = DEFAULTS.contratos();
    const a = pessoas[(i * 7) % SIZES.pessoas]!;
    const b = pessoas[(i * 13 + 1) % SIZES.pessoas]!;
    const aluguer = i % 10 < 7;
    c.numero = `CTR-2026-${String(SIZES.contratos - i).padStart(4, '0')}`;
    c.tipo = aluguer ? 'aluguer' : pick(['servicos', 'consultoria', 'empreitada']);
    c.parteA = { ...c.parteA, pessoaId: a.id, nome: a.nome, nif: a.nif };
    c.parteB = { ...c.parteB, pessoaId: b.id, nome: b.nome, nif: b.nif };
    if (aluguer) {
      c.senhorioId = a.id;
      c.inquilinoId = b.id;
      c.imovelId = imoveis[i % SIZES.imoveis]!.id;
      c.imovelTexto = imoveis[i % SIZES.imoveis]!.nome;
      c.condicoes = { ...c.condicoes, valorMensal: 90_000 + (i % 15) * 5000, diaVencimento: 1 + (i % 28), inicio: '2026-01-01' };
    } else {
      c.prestadorId = a.id;
      c.clienteId = b.id;
      c.servico = { ...c.servico, titulo: `Serviço ${i}`, descricao: 'Manutenção e assistência técnica', valor: 250_000 };
    }
    c.clausulas = [{ titulo: 'Foro', texto: 'Tribunal da Comarca de Luanda.' }];
    return { ...c, id: `pC${i}`, ts: ts + i };
  });
  const pagamentos = Array.from({ length: SIZES.pagamentos }, (_, i) => {
    const c = contratos[i % SIZES.contratos]!;
    const mes = 1 + (i % 6);
    return {
      ...DEFAULTS.pagamentos(),
      numero: `PAY-2026-${String(SIZES.pagamentos - i).padStart(4, '0')}`,
      contratoId: c.id,
      imovelId: c.imovelId,
      pessoaId: c.parteB.pessoaId,
      referencia: `Renda ${String(mes).padStart(2, '0')}/2026`,
      valor: c.condicoes.valorMensal,
      data: `2026-${String(mes).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      reciboNumero: i % 3 ? `REC-${String(i).padStart(4, '0')}/2026` : '',
      id: `pG${i}`,
      ts: ts + i,
    };
  });
  const recibos: SavedDocument[] = Array.from({ length: SIZES.recibos }, (_, i) => {
    const s = DEFAULT_STATE('2026-08-05');
    s.numero = `REC-${String(i + 1).padStart(4, '0')}/2026`;
    s.cliente.nome = pessoas[(i * 17) % SIZES.pessoas]!.nome;
    s.cliente.nif = pessoas[(i * 17) % SIZES.pessoas]!.nif;
    s.emitente.nome = 'Kanda Serviços, Lda.';
    s.itens = Array.from({ length: 1 + (i % 5) }, (_, k) => ({
      desc: `Artigo ${k + 1} do recibo ${i}`,
      qtd: 1 + k,
      preco: 1500 * (k + 1),
    }));
    return { id: `d${i}`, nome: `${s.numero} · ${s.cliente.nome}`, ts: ts + i, data: JSON.stringify(s) };
  });
  return {
    [KEYS.pessoas]: pessoas,
    [KEYS.imoveis]: imoveis,
    [KEYS.contratos]: contratos,
    [KEYS.pagamentos]: pagamentos,
    [KEYS.docs]: recibos,
  };
}
