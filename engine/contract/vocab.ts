// Code tables of the contracts feature. Read by the sheet, the editor, the list and the record
// store's code lists; nothing writes them.
import { PAGAMENTO_FORMAS, eCodigoDe, rotuloDe, type Opcao } from '../vocab.ts';

/** One automatic clause: `t` its name after the number, `x` its text. */
export interface CtAuto {
  readonly t: string;
  readonly x: string;
}

/**
 * What follows the object clause: the rent clause, the free loan's own clause, the agreed
 * consideration with the obligations, or nothing.
 */
export type Contrapartida = 'renda' | 'cessao' | 'servico' | 'nenhuma';

/** Everything the sheet, the editor and the list read of one kind. */
export interface CtTipoInfo {
  /** The sheet's title. */
  readonly titulo: string;
  readonly rolA: string;
  readonly rolB: string;
  /** The list's badge. */
  readonly badge?: string;
  /** The kind selector's text. */
  readonly rotulo?: string;
  /** Position in the record store's published list, which groups the kinds its own way. */
  readonly ordem?: number;
  /** The editor shows the property group; the sheet's object is the property. */
  readonly imovel: boolean;
  /** `renda` also shows the editor's rent conditions group. */
  readonly contrapartida: Contrapartida;
  /** The editor shows the obligations group. */
  readonly obrigacoes: boolean;
  /** Heading of the editor's service group. */
  readonly rolServico: string;
  /** Object text when the contract names neither property nor service. */
  readonly objeto: string;
  /** Clauses the kind adds after the generated ones and before the user's own. */
  readonly auto: readonly CtAuto[];
}

const ROL_SERVICO = 'Objeto do contrato';
const OBJETO_GERAL = 'O objeto do presente contrato é o acordado livremente entre as partes.';

/** Title, roles and rules of a kind code the table lacks. */
export const CT_TIPO_FALLBACK: CtTipoInfo = Object.freeze({
  titulo: 'CONTRATO',
  rolA: 'Parte A',
  rolB: 'Parte B',
  imovel: false,
  contrapartida: 'servico',
  obrigacoes: false,
  rolServico: ROL_SERVICO,
  objeto: OBJETO_GERAL,
  auto: Object.freeze([]),
});

const SEM_AUTO: readonly CtAuto[] = CT_TIPO_FALLBACK.auto;

/** Contract kinds in the order of the kind selector `cTipo`. */
export const CT_TIPOS = Object.freeze({
  aluguer: Object.freeze({
    titulo: 'CONTRATO DE ALUGUER',
    rolA: 'Senhorio',
    rolB: 'Inquilino',
    badge: 'Aluguer',
    rotulo: 'Contrato de aluguer',
    ordem: 0,
    imovel: true,
    contrapartida: 'renda',
    obrigacoes: false,
    rolServico: ROL_SERVICO,
    objeto: OBJETO_GERAL,
    auto: SEM_AUTO,
  }),
  servicos: Object.freeze({
    titulo: 'CONTRATO DE PRESTAÇÃO DE SERVIÇOS',
    rolA: 'Prestador',
    rolB: 'Cliente',
    badge: 'Serviços',
    rotulo: 'Contrato de prestação de serviços',
    ordem: 3,
    imovel: false,
    contrapartida: 'servico',
    obrigacoes: true,
    rolServico: 'Serviço',
    objeto: OBJETO_GERAL,
    auto: SEM_AUTO,
  }),
  compra_venda: Object.freeze({
    titulo: 'CONTRATO DE COMPRA E VENDA',
    rolA: 'Vendedor',
    rolB: 'Comprador',
    badge: 'Compra e venda',
    rotulo: 'Contrato de compra e venda',
    ordem: 6,
    imovel: false,
    contrapartida: 'servico',
    obrigacoes: false,
    rolServico: ROL_SERVICO,
    objeto: OBJETO_GERAL,
    auto: SEM_AUTO,
  }),
  manutencao: Object.freeze({
    titulo: 'CONTRATO DE MANUTENÇÃO',
    rolA: 'Prestador',
    rolB: 'Cliente',
    badge: 'Manutenção',
    rotulo: 'Contrato de manutenção',
    ordem: 7,
    imovel: false,
    contrapartida: 'servico',
    obrigacoes: true,
    rolServico: 'Objeto da manutenção',
    objeto: OBJETO_GERAL,
    auto: SEM_AUTO,
  }),
  fornecimento: Object.freeze({
    titulo: 'CONTRATO DE FORNECIMENTO',
    rolA: 'Fornecedor',
    rolB: 'Cliente',
    badge: 'Fornecimento',
    rotulo: 'Contrato de fornecimento',
    ordem: 8,
    imovel: false,
    contrapartida: 'servico',
    obrigacoes: true,
    rolServico: 'Objeto do fornecimento',
    objeto: OBJETO_GERAL,
    auto: SEM_AUTO,
  }),
  subarrendamento: Object.freeze({
    titulo: 'CONTRATO DE SUBARRENDAMENTO',
    rolA: 'Subarrendante',
    rolB: 'Subarrendatário',
    badge: 'Subarrendamento',
    rotulo: 'Contrato de subarrendamento',
    ordem: 1,
    imovel: true,
    contrapartida: 'renda',
    obrigacoes: false,
    rolServico: ROL_SERVICO,
    objeto: OBJETO_GERAL,
    auto: SEM_AUTO,
  }),
  comodato: Object.freeze({
    titulo: 'CONTRATO DE COMODATO',
    rolA: 'Comodante',
    rolB: 'Comodatário',
    badge: 'Comodato',
    rotulo: 'Contrato de comodato (cessão gratuita)',
    ordem: 2,
    imovel: true,
    contrapartida: 'cessao',
    obrigacoes: false,
    rolServico: ROL_SERVICO,
    objeto: OBJETO_GERAL,
    auto: SEM_AUTO,
  }),
  empreitada: Object.freeze({
    titulo: 'CONTRATO DE EMPREITADA',
    rolA: 'Dono da obra',
    rolB: 'Empreiteiro',
    badge: 'Empreitada',
    rotulo: 'Contrato de empreitada',
    ordem: 4,
    imovel: false,
    contrapartida: 'servico',
    obrigacoes: true,
    rolServico: 'Obra / empreitada',
    objeto: 'Execução da obra ou trabalho acordado entre as partes.',
    auto: SEM_AUTO,
  }),
  consultoria: Object.freeze({
    titulo: 'CONTRATO DE CONSULTORIA',
    rolA: 'Consultor',
    rolB: 'Cliente',
    badge: 'Consultoria',
    rotulo: 'Contrato de consultoria',
    ordem: 5,
    imovel: false,
    contrapartida: 'servico',
    obrigacoes: true,
    rolServico: 'Serviço de consultoria',
    objeto: 'Prestação de serviços de consultoria, nos termos acordados entre as partes.',
    auto: SEM_AUTO,
  }),
  nda: Object.freeze({
    titulo: 'CONTRATO DE CONFIDENCIALIDADE (NDA)',
    rolA: 'Parte reveladora',
    rolB: 'Parte receptora',
    badge: 'NDA',
    rotulo: 'Contrato de confidencialidade (NDA)',
    ordem: 9,
    imovel: false,
    contrapartida: 'nenhuma',
    obrigacoes: false,
    rolServico: ROL_SERVICO,
    objeto: 'Proteção das informações confidenciais trocadas entre as partes no âmbito da sua relação.',
    auto: Object.freeze([
      Object.freeze({
        t: 'Confidencialidade',
        x: 'A Parte Receptora compromete-se a manter sigilo absoluto sobre todas as informações confidenciais reveladas pela Parte Reveladora, não as divulgando a terceiros nem as utilizando para fins alheios ao objeto deste contrato, durante a sua vigência e nos 3 (três) anos seguintes à sua cessação.',
      }),
      Object.freeze({
        t: 'Exclusões',
        x: 'Não se consideram confidenciais as informações de domínio público, as já conhecidas da Parte Receptora antes da revelação, as recebidas legitimamente de terceiros, as desenvolvidas de forma independente e as cuja divulgação seja exigida por lei ou por decisão judicial.',
      }),
    ]),
  }),
  parceria: Object.freeze({
    titulo: 'CONTRATO DE PARCERIA',
    rolA: 'Parceiro A',
    rolB: 'Parceiro B',
    badge: 'Parceria',
    rotulo: 'Contrato de parceria',
    ordem: 10,
    imovel: false,
    contrapartida: 'servico',
    obrigacoes: false,
    rolServico: ROL_SERVICO,
    objeto: 'Estabelecimento de uma parceria e colaboração entre as partes, nos termos acordados.',
    auto: Object.freeze([
      Object.freeze({
        t: 'Contribuições das partes',
        x: 'Cada parceiro contribuirá com os recursos, atividades e responsabilidades acordados, participando dos resultados na proporção definida neste contrato ou, na sua falta, em partes iguais.',
      }),
      Object.freeze({
        t: 'Gestão e decisões',
        x: 'As decisões estruturais serão tomadas de comum acordo entre os parceiros, respondendo cada um pelos atos que praticar dentro do mandato que lhe for conferido.',
      }),
    ]),
  }),
  personalizado: Object.freeze({
    ...CT_TIPO_FALLBACK,
    badge: 'Personalizado',
    rotulo: 'Contrato personalizado',
    ordem: 11,
  }),
} as const) satisfies Readonly<Record<string, CtTipoInfo>>;
export type TipoContrato = keyof typeof CT_TIPOS;
export const CT_TIPO_PADRAO: TipoContrato = 'aluguer';

/** The receipt side's rental code: no selector offers it; the sheet writes it as a rental under the generic title. */
const ALUGUEL: CtTipoInfo = Object.freeze({ ...CT_TIPO_FALLBACK, imovel: true, contrapartida: 'renda' });

/** Contract states in the order of the state selector `cEstado`; `ordem` as for the kinds. */
export const CT_ESTADOS = Object.freeze({
  ativo: Object.freeze({ rotulo: 'Ativo', ordem: 0 }),
  rascunho: Object.freeze({ rotulo: 'Rascunho', ordem: 3 }),
  rescindido: Object.freeze({ rotulo: 'Rescindido', ordem: 1 }),
  expirado: Object.freeze({ rotulo: 'Expirado', ordem: 2 }),
} as const);
export type EstadoContrato = keyof typeof CT_ESTADOS;
export const CT_ESTADO_PADRAO: EstadoContrato = 'ativo';

/** Rent payment periods `cPeriodo`, with the months each one covers. */
export const CT_PERIODOS = Object.freeze({
  mensal: Object.freeze({ rotulo: 'Mensal', meses: 1 }),
  trimestral: Object.freeze({ rotulo: 'Trimestral', meses: 3 }),
  semestral: Object.freeze({ rotulo: 'Semestral', meses: 6 }),
  anual: Object.freeze({ rotulo: 'Anual', meses: 12 }),
} as const);
export type Periodo = keyof typeof CT_PERIODOS;
export const PERIODO_PADRAO: Periodo = 'mensal';

/** Positions of the signature block `cAssPos`; the value is also the block's class suffix. */
export const CT_POSICOES = Object.freeze({
  dir: 'Inferior direito',
  centro: 'Inferior centro',
  esq: 'Inferior esquerdo',
} as const);
export type PosicaoAssinatura = keyof typeof CT_POSICOES;
export const POSICAO_PADRAO: PosicaoAssinatura = 'dir';

/** Visual models of the contract sheet in the order of the model chips. */
export const CT_MODELOS = Object.freeze({
  classico: 'Clássico',
  promessa: 'Promessa de Compra e Venda',
  instrumento: 'Instrumento Particular',
} as const);
export type ModeloContrato = keyof typeof CT_MODELOS;
export const CT_MODELO_PADRAO: ModeloContrato = 'classico';

/** Class of the sheet for each model, in table order. */
export const CT_MODELO_CLASSES: readonly string[] = Object.freeze(Object.keys(CT_MODELOS).map((m) => `ctm-${m}`));

/** A table's codes in the order of its `ordem` field: the record store's order. */
export function codigosPorOrdem<K extends string>(tabela: Readonly<Record<K, { readonly ordem?: number }>>): readonly K[] {
  const codigos = Object.keys(tabela) as K[];
  return Object.freeze(codigos.slice().sort((a, b) => (tabela[a].ordem ?? 0) - (tabela[b].ordem ?? 0)));
}

/** Options of the kind selector. */
export function opcoesTipo(): Opcao[] {
  return Object.entries(CT_TIPOS).map(([valor, t]) => ({ valor, texto: t.rotulo }));
}

/** Options of a code → { rotulo } table, in table order. */
export function opcoesRotulo(tabela: Readonly<Record<string, { readonly rotulo: string }>>): Opcao[] {
  return Object.entries(tabela).map(([valor, t]) => ({ valor, texto: t.rotulo }));
}

/** Options of the service payment form `cServForma`: the stored value is the label itself, not a code. */
export const OPCOES_SERV_FORMA: readonly Opcao[] = Object.freeze([
  Object.freeze({ valor: '', texto: '' }),
  ...Object.values(PAGAMENTO_FORMAS).map((t) => Object.freeze({ valor: t, texto: t })),
]);

/** Title, roles and rules of a kind, with the fallback for an unknown code. */
export function ctTipoInfo(tipo: unknown): CtTipoInfo {
  return rotuloDe<CtTipoInfo>(CT_TIPOS, tipo) ?? CT_TIPO_FALLBACK;
}

/** What the sheet writes for a kind: as `ctTipoInfo`, with the receipt side's `aluguel` read as a rental. */
export function ctTipoFolha(tipo: unknown): CtTipoInfo {
  return tipo === 'aluguel' ? ALUGUEL : ctTipoInfo(tipo);
}

/** The list's badge; an unknown kind shows its own code. */
export function ctBadge(tipo: unknown): string {
  return rotuloDe<CtTipoInfo>(CT_TIPOS, tipo)?.badge ?? (typeof tipo === 'string' ? tipo : '');
}

/** Label of a state; an unknown state shows its own code. */
export function ctEstadoLabel(estado: unknown): string {
  return rotuloDe<{ rotulo: string }>(CT_ESTADOS, estado)?.rotulo ?? (typeof estado === 'string' ? estado : '');
}

/** Heading of the editor's service group. */
export function ctRolServ(tipo: unknown): string {
  return ctTipoInfo(tipo).rolServico;
}

/** Object text of a kind whose contract names neither property nor service. */
export function ctObjFallback(tipo: unknown): string {
  return ctTipoInfo(tipo).objeto;
}

/** Whether the sheet treats the kind as concerning a property (`aluguel` included). */
export function tipoDeImovel(tipo: unknown): boolean {
  return ctTipoFolha(tipo).imovel;
}

/** Whether the sheet writes the rent clause for the kind (`aluguel` included). */
export function tipoComRenda(tipo: unknown): boolean {
  return ctTipoFolha(tipo).contrapartida === 'renda';
}

/** The model code of a value, or the classic for anything the table lacks. */
export function modeloOuPadrao(modelo: unknown): ModeloContrato {
  return eCodigoDe(CT_MODELOS, modelo) ? modelo : CT_MODELO_PADRAO;
}
