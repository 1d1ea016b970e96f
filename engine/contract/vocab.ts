// Code tables of the contracts feature. Read by the sheet, the editor and the list; nothing writes them.

/** Sheet title and role names of one kind, as the sheet and the editor read them. */
export interface CtTipoInfo {
  readonly titulo: string;
  readonly rolA: string;
  readonly rolB: string;
}

/** Contract kinds in the order of the kind selector `cTipo`; `rotulo` is the selector's text. */
export const CT_TIPOS = Object.freeze({
  aluguer: Object.freeze({
    titulo: 'CONTRATO DE ALUGUER',
    rolA: 'Senhorio',
    rolB: 'Inquilino',
    badge: 'Aluguer',
    rotulo: 'Contrato de aluguer',
  }),
  servicos: Object.freeze({
    titulo: 'CONTRATO DE PRESTAÇÃO DE SERVIÇOS',
    rolA: 'Prestador',
    rolB: 'Cliente',
    badge: 'Serviços',
    rotulo: 'Contrato de prestação de serviços',
  }),
  compra_venda: Object.freeze({
    titulo: 'CONTRATO DE COMPRA E VENDA',
    rolA: 'Vendedor',
    rolB: 'Comprador',
    badge: 'Compra e venda',
    rotulo: 'Contrato de compra e venda',
  }),
  manutencao: Object.freeze({
    titulo: 'CONTRATO DE MANUTENÇÃO',
    rolA: 'Prestador',
    rolB: 'Cliente',
    badge: 'Manutenção',
    rotulo: 'Contrato de manutenção',
  }),
  fornecimento: Object.freeze({
    titulo: 'CONTRATO DE FORNECIMENTO',
    rolA: 'Fornecedor',
    rolB: 'Cliente',
    badge: 'Fornecimento',
    rotulo: 'Contrato de fornecimento',
  }),
  subarrendamento: Object.freeze({
    titulo: 'CONTRATO DE SUBARRENDAMENTO',
    rolA: 'Subarrendante',
    rolB: 'Subarrendatário',
    badge: 'Subarrendamento',
    rotulo: 'Contrato de subarrendamento',
  }),
  comodato: Object.freeze({
    titulo: 'CONTRATO DE COMODATO',
    rolA: 'Comodante',
    rolB: 'Comodatário',
    badge: 'Comodato',
    rotulo: 'Contrato de comodato (cessão gratuita)',
  }),
  empreitada: Object.freeze({
    titulo: 'CONTRATO DE EMPREITADA',
    rolA: 'Dono da obra',
    rolB: 'Empreiteiro',
    badge: 'Empreitada',
    rotulo: 'Contrato de empreitada',
  }),
  consultoria: Object.freeze({
    titulo: 'CONTRATO DE CONSULTORIA',
    rolA: 'Consultor',
    rolB: 'Cliente',
    badge: 'Consultoria',
    rotulo: 'Contrato de consultoria',
  }),
  nda: Object.freeze({
    titulo: 'CONTRATO DE CONFIDENCIALIDADE (NDA)',
    rolA: 'Parte reveladora',
    rolB: 'Parte receptora',
    badge: 'NDA',
    rotulo: 'Contrato de confidencialidade (NDA)',
  }),
  parceria: Object.freeze({
    titulo: 'CONTRATO DE PARCERIA',
    rolA: 'Parceiro A',
    rolB: 'Parceiro B',
    badge: 'Parceria',
    rotulo: 'Contrato de parceria',
  }),
  personalizado: Object.freeze({
    titulo: 'CONTRATO',
    rolA: 'Parte A',
    rolB: 'Parte B',
    badge: 'Personalizado',
    rotulo: 'Contrato personalizado',
  }),
} as const);
export type CtTipo = keyof typeof CT_TIPOS;

/** Title and roles of a kind code that `CT_TIPOS` lacks. */
export const CT_TIPO_FALLBACK: CtTipoInfo = Object.freeze({ titulo: 'CONTRATO', rolA: 'Parte A', rolB: 'Parte B' });
export const CT_TIPO_PADRAO: CtTipo = 'aluguer';

/** Contract states in the order of the state selector `cEstado`. */
export const CT_ESTADOS = Object.freeze({
  ativo: 'Ativo',
  rascunho: 'Rascunho',
  rescindido: 'Rescindido',
  expirado: 'Expirado',
} as const);
export type CtEstado = keyof typeof CT_ESTADOS;
export const CT_ESTADO_PADRAO: CtEstado = 'ativo';

/** Kinds whose editor shows the property group (and hides the service group). */
export const CT_COM_IMOVEL = Object.freeze(['aluguer', 'subarrendamento', 'comodato'] as const);
/** Kinds whose editor shows the rent conditions group. */
export const CT_COM_CONDICOES = Object.freeze(['aluguer', 'subarrendamento'] as const);
/** Kinds whose editor shows the obligations group. */
export const CT_COM_OBRIGACOES = Object.freeze(['servicos', 'manutencao', 'fornecimento', 'empreitada', 'consultoria'] as const);
/** Kinds whose sheet has no consideration clause. */
export const CT_SEM_CONTRAPARTIDA = Object.freeze(['nda'] as const);

// The sheet also reads the receipt side's `aluguel` as a rental; no selector offers it.
/** Kinds whose sheet writes a property as its object. */
export const CT_DE_IMOVEL = Object.freeze(['aluguer', 'aluguel', 'subarrendamento', 'comodato'] as const);
/** Kinds whose sheet writes the rent clause. */
export const CT_COM_RENDA = Object.freeze(['aluguer', 'aluguel', 'subarrendamento'] as const);

/** Heading of the editor's service group (`rolServico`) by kind. */
export const CT_ROL_SERV: Readonly<Record<string, string>> = Object.freeze({
  servicos: 'Serviço',
  empreitada: 'Obra / empreitada',
  consultoria: 'Serviço de consultoria',
  manutencao: 'Objeto da manutenção',
  fornecimento: 'Objeto do fornecimento',
});
export const CT_ROL_SERV_FALLBACK = 'Objeto do contrato';

/** Object text of a non-property kind whose contract names no service. */
export const CT_OBJ_FALLBACK: Readonly<Record<string, string>> = Object.freeze({
  nda: 'Proteção das informações confidenciais trocadas entre as partes no âmbito da sua relação.',
  parceria: 'Estabelecimento de uma parceria e colaboração entre as partes, nos termos acordados.',
  empreitada: 'Execução da obra ou trabalho acordado entre as partes.',
  consultoria: 'Prestação de serviços de consultoria, nos termos acordados entre as partes.',
});
export const CT_OBJ_FALLBACK_GERAL = 'O objeto do presente contrato é o acordado livremente entre as partes.';

/** One automatic clause: `t` its name after the number, `x` its text. */
export interface CtAuto {
  readonly t: string;
  readonly x: string;
}

/** Clauses a kind adds after the generated ones and before the user's own. */
export const CT_AUTO: Readonly<Record<string, readonly CtAuto[]>> = Object.freeze({
  nda: Object.freeze([
    Object.freeze({
      t: 'Confidencialidade',
      x: 'A Parte Receptora compromete-se a manter sigilo absoluto sobre todas as informações confidenciais reveladas pela Parte Reveladora, não as divulgando a terceiros nem as utilizando para fins alheios ao objeto deste contrato, durante a sua vigência e nos 3 (três) anos seguintes à sua cessação.',
    }),
    Object.freeze({
      t: 'Exclusões',
      x: 'Não se consideram confidenciais as informações de domínio público, as já conhecidas da Parte Receptora antes da revelação, as recebidas legitimamente de terceiros, as desenvolvidas de forma independente e as cuja divulgação seja exigida por lei ou por decisão judicial.',
    }),
  ]),
  parceria: Object.freeze([
    Object.freeze({
      t: 'Contribuições das partes',
      x: 'Cada parceiro contribuirá com os recursos, atividades e responsabilidades acordados, participando dos resultados na proporção definida neste contrato ou, na sua falta, em partes iguais.',
    }),
    Object.freeze({
      t: 'Gestão e decisões',
      x: 'As decisões estruturais serão tomadas de comum acordo entre os parceiros, respondendo cada um pelos atos que praticar dentro do mandato que lhe for conferido.',
    }),
  ]),
});

/** Rent payment forms in the order of `cFormaPag`. */
export const FORMA_LABEL = Object.freeze({
  transferencia: 'Transferência bancária',
  multicaixa: 'Multicaixa',
  numerario: 'Numerário',
  cheque: 'Cheque',
  tpa: 'TPA / Cartão',
  outro: 'Outra',
} as const);
export type FormaPagamento = keyof typeof FORMA_LABEL;
export const FORMA_PADRAO: FormaPagamento = 'transferencia';

/** Visual models of the contract sheet in the order of the model chips. */
export const CT_MODELOS = Object.freeze({
  classico: 'Clássico',
  promessa: 'Promessa de Compra e Venda',
  instrumento: 'Instrumento Particular',
} as const);
export type CtModelo = keyof typeof CT_MODELOS;
export const CT_MODELO_PADRAO: CtModelo = 'classico';

/** One option of a selector: its value and the text shown. */
export interface Opcao {
  readonly valor: string;
  readonly texto: string;
}

/** Property type `cImovelTipo`; the empty first option leaves the type unset. */
export const OPCOES_IMOVEL_TIPO = Object.freeze([
  { valor: '', texto: '' },
  { valor: 'apartamento', texto: 'Apartamento' },
  { valor: 'casa', texto: 'Casa' },
  { valor: 'quarto', texto: 'Quarto' },
  { valor: 'escritorio', texto: 'Escritório' },
  { valor: 'loja', texto: 'Loja' },
  { valor: 'armazem', texto: 'Armazém' },
  { valor: 'terreno', texto: 'Terreno' },
  { valor: 'outro', texto: 'Outro' },
] as const);
export type ImovelTipo = (typeof OPCOES_IMOVEL_TIPO)[number]['valor'];

/** Payment period `cPeriodo`. */
export const OPCOES_PERIODO = Object.freeze([
  { valor: 'mensal', texto: 'Mensal' },
  { valor: 'trimestral', texto: 'Trimestral' },
  { valor: 'semestral', texto: 'Semestral' },
  { valor: 'anual', texto: 'Anual' },
] as const);
export type Periodo = (typeof OPCOES_PERIODO)[number]['valor'];
export const PERIODO_PADRAO: Periodo = 'mensal';

/** Service payment form `cServForma`: the stored value is the label itself, not a code. */
export const OPCOES_SERV_FORMA = Object.freeze([
  { valor: '', texto: '' },
  ...Object.values(FORMA_LABEL).map((t) => ({ valor: t, texto: t })),
] as readonly Opcao[]);

/** Signature position `cAssPos`. */
export const OPCOES_ASS_POS = Object.freeze([
  { valor: 'dir', texto: 'Inferior direito' },
  { valor: 'centro', texto: 'Inferior centro' },
  { valor: 'esq', texto: 'Inferior esquerdo' },
] as const);
export type AssPos = (typeof OPCOES_ASS_POS)[number]['valor'];
export const ASS_POS_PADRAO: AssPos = 'dir';

/** Options of a code → label table, in table order. */
export function opcoesDe(tabela: Readonly<Record<string, string>>): Opcao[] {
  return Object.entries(tabela).map(([valor, texto]) => ({ valor, texto }));
}

/** Membership of any text in a code list; the lists are typed narrower than what records hold. */
export function temCodigo(lista: readonly string[], codigo: unknown): boolean {
  return typeof codigo === 'string' && lista.includes(codigo);
}

/** Own entries only: a stored code such as "toString" must not reach Object.prototype. */
export function rotuloDe<T>(tabela: Readonly<Record<string, T>>, codigo: unknown): T | undefined {
  return typeof codigo === 'string' && Object.hasOwn(tabela, codigo) ? tabela[codigo] : undefined;
}

/** Title and roles of a kind, with the fallback for an unknown code. */
export function ctTipoInfo(tipo: unknown): CtTipoInfo {
  return rotuloDe<CtTipoInfo>(CT_TIPOS, tipo) ?? CT_TIPO_FALLBACK;
}

/** The list's badge; an unknown kind shows its own code. */
export function ctBadge(tipo: unknown): string {
  return rotuloDe(CT_TIPOS, tipo)?.badge ?? (typeof tipo === 'string' ? tipo : '');
}

/** Label of a state; an unknown state shows its own code. */
export function ctEstadoLabel(estado: unknown): string {
  return rotuloDe<string>(CT_ESTADOS, estado) ?? (typeof estado === 'string' ? estado : '');
}

/** Heading of the editor's service group. */
export function ctRolServ(tipo: unknown): string {
  return rotuloDe(CT_ROL_SERV, tipo) ?? CT_ROL_SERV_FALLBACK;
}

/** Object text of a kind whose contract names neither property nor service. */
export function ctObjFallback(tipo: unknown): string {
  return rotuloDe(CT_OBJ_FALLBACK, tipo) ?? CT_OBJ_FALLBACK_GERAL;
}

/** Whether the sheet treats the kind as concerning a property (`aluguel` included). */
export function tipoDeImovel(tipo: unknown): boolean {
  return temCodigo(CT_DE_IMOVEL, tipo);
}

/** Whether the sheet writes the rent clause for the kind (`aluguel` included). */
export function tipoComRenda(tipo: unknown): boolean {
  return temCodigo(CT_COM_RENDA, tipo);
}
