// IVA vocabularies: the rates a line may carry and the exemption reasons a 0 % line must state.
// The reasons are the AGT's table of SAF-T (AO) codes (TaxExemptionCode), each with the text the
// sheet prints, the legal norm and what the norm covers. Nothing writes them.

import { MOTIVOS_DE_REGIME } from './isencao-regime.ts';
import { percentagem } from './percent.ts';
import type { Opcao } from './vocab.ts';

export interface Isencao {
  /** What the sheet and the SAF-T file's TaxExemptionReason say (6 to 60 characters, as the schema allows). */
  readonly motivo: string;
  /** The legal norm; empty where the AGT's table names none. */
  readonly norma: string;
  /** What the norm exempts, for the picker's longer text. */
  readonly texto: string;
  /** The law that revoked the norm: kept to read documents issued before it, no longer offered. */
  readonly revogada?: string;
}

/** IVA rates in the order of the line's rate select; `outra` is a rate the user types. */
export const TAXAS_IVA = [14, 7, 5, 2, 1, 0, 'outra'] as const;
export type TaxaIva = (typeof TAXAS_IVA)[number];
/** The rates of the table that are numbers, highest first. */
export const TAXAS_IVA_FIXAS: readonly number[] = Object.freeze(TAXAS_IVA.filter((t): t is Exclude<TaxaIva, 'outra'> => t !== 'outra'));

/** The select's options of the rates: the rate as Portuguese texts write it, and "Outra". */
export function opcoesTaxaIva(): Opcao[] {
  return TAXAS_IVA.map((t) => (t === 'outra' ? { valor: 'outra', texto: 'Outra' } : { valor: String(t), texto: percentagem(t) }));
}

/**
 * Exemption reasons by SAF-T (AO) code, in code order. Reasons as the AGT's table writes them
 * (version 2.0.0 of 2021-01-07, as republished with the SAF-T (AO) schema's documentation);
 * the norms and texts are those of the Código do IVA (Lei n.º 7/19) that the codes cite.
 */
export const ISENCOES = Object.freeze({
  M00: { motivo: MOTIVOS_DE_REGIME.M00, norma: 'Lei n.º 42/20', texto: 'Sujeito passivo enquadrado no regime simplificado do IVA' },
  M02: {
    motivo: 'Transmissão de bens e serviços não sujeita',
    norma: '',
    texto: 'Transmissão de bens ou prestação de serviços fora do campo de incidência do IVA',
  },
  M04: { motivo: MOTIVOS_DE_REGIME.M04, norma: 'Lei n.º 42/20', texto: 'Sujeito passivo enquadrado no regime de exclusão do IVA' },
  M10: {
    motivo: 'Isento nos termos da alínea a) do nº1 do artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea a) do CIVA',
    texto: 'A transmissão dos bens alimentares, conforme anexo I do presente código',
    revogada: 'Lei n.º 14/23',
  },
  M11: {
    motivo: 'Isento nos termos da alínea b) do nº1 do artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea b) do CIVA',
    texto: 'As transmissões de medicamentos destinados exclusivamente a fins terapêuticos e profilácticos',
  },
  M12: {
    motivo: 'Isento nos termos da alínea c) do nº1 do artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea c) do CIVA',
    texto:
      'As transmissões de cadeiras de rodas e veículos semelhantes, accionados manualmente ou por motor, para portadores de deficiência, aparelhos, máquinas de escrever com caracteres braille, impressoras para caracteres braille e os artefactos que se destinam a ser utilizados por invisuais ou a corrigir a audição',
  },
  M13: {
    motivo: 'Isento nos termos da alínea d) do nº1 do artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea d) do CIVA',
    texto: 'A transmissão de livros, incluindo em formato digital',
  },
  M14: {
    motivo: 'Isento nos termos da alínea e) do nº1 do artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea e) do CIVA',
    texto:
      'A locação de bens imóveis destinados a fins habitacionais, designadamente prédios urbanos, fracções autónomas destes ou terrenos para construção, com excepção das prestações de serviços de alojamento efectuadas no âmbito da actividade hoteleira ou de outras com funções análogas',
  },
  M15: {
    motivo: 'Isento nos termos da alínea f) do nº1 do artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea f) do CIVA',
    texto: 'As operações sujeitas ao imposto de SISA, ainda que dele isentas',
  },
  M16: {
    motivo: 'Isento nos termos da alínea g) do nº1 do artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea g) do CIVA',
    texto:
      'A exploração e a prática de jogos de fortuna ou azar e de diversão social, bem como as respectivas comissões e todas as operações relacionadas, quando as mesmas estejam sujeitas a Imposto Especial sobre o Jogos, nos termos da legislação aplicável',
    revogada: 'Lei n.º 14/23',
  },
  M17: {
    motivo: 'Isento nos termos da alínea h) do nº1 do artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea h) do CIVA',
    texto: 'O transporte colectivo de passageiros',
  },
  M18: {
    motivo: 'Isento nos termos da alínea i) do nº1 artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea i) do CIVA',
    texto:
      'As operações de intermediação financeira, incluindo a locação financeira, exceptuando-se aquelas em que uma taxa, ou contraprestação, especifica e predeterminada é cobrada pelo serviço',
  },
  M19: {
    motivo: 'Isento nos termos da alínea j) do nº1 do artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea j) do CIVA',
    texto: 'O seguro de saúde, bem como a prestação de seguros e resseguros do ramo vida',
  },
  M20: {
    motivo: 'Isento nos termos da alínea k) do nº1 do artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea k) do CIVA',
    texto: 'As transmissões de produtos petrolíferos conforme anexo II do presente código',
  },
  M21: {
    motivo: 'Isento nos termos da alínea l) do nº1 do artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea l) do CIVA',
    texto:
      'As prestações de serviço que tenham por objecto o ensino, efectuadas por estabelecimentos integrados conforme definidos na Lei de Bases do Sistema de Educação e Ensino, bem como por estabelecimentos de Ensino Superior devidamente reconhecidos pelo Ministério de Tutela',
  },
  M22: {
    motivo: 'Isento nos termos da alínea m) do artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea m) do CIVA',
    texto: 'As prestações de serviço médico sanitário, efectuadas por estabelecimentos hospitalares, clinicas, dispensários e similares',
  },
  M23: {
    motivo: 'Isento nos termos da alínea n) do artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea n) do CIVA',
    texto:
      'O transporte de doentes ou feridos em ambulâncias ou outros veículos apropriados efectuados por organismos devidamente autorizados',
  },
  M24: {
    motivo: 'Isento nos termos da alínea o) do artigo 12.º do CIVA',
    norma: 'Artigo 12.º, n.º 1, alínea o) do CIVA',
    texto: 'Os equipamentos médicos para o exercício da actividade dos estabelecimentos de saúde',
  },
  M30: {
    motivo: 'Isento nos termos da alínea a) do artigo 15.º do CIVA',
    norma: 'Artigo 15.º, n.º 1, alínea a) do CIVA',
    texto: 'As transmissões de bens expedidos ou transportados com destino ao estrangeiro pelo vendedor ou por um terceiro por conta deste',
  },
  M31: {
    motivo: 'Isento nos termos da alínea b) do artigo 15.º do CIVA',
    norma: 'Artigo 15.º, n.º 1, alínea b) do CIVA',
    texto:
      'As transmissões de bens de abastecimento postos a bordo das embarcações que efectuem navegação marítima em alto mar e que assegurem o transporte remunerado de passageiros ou o exercício de uma actividade comercial, industrial ou de pesca',
  },
  M32: {
    motivo: 'Isento nos termos da alínea c) do artigo 15.º do CIVA',
    norma: 'Artigo 15.º, n.º 1, alínea c) do CIVA',
    texto:
      'As transmissões de bens de abastecimento postos a bordo das aeronaves utilizadas por companhias de navegação aérea que se dediquem principalmente ao tráfego internacional e que assegurem o transporte remunerado de passageiros, ou o exercício de uma actividade comercial ou industrial',
  },
  M33: {
    motivo: 'Isento nos termos da alínea d) do artigo 15.º do CIVA',
    norma: 'Artigo 15.º, n.º 1, alínea d) do CIVA',
    texto:
      'As transmissões de bens de abastecimento postos a bordo das embarcações de salvamento, assistência marítima, pesca costeira e embarcações de guerra, quando deixem o país com destino a um porto ou ancoradouro situado no estrangeiro',
  },
  M34: {
    motivo: 'Isento nos termos da alínea e) do artigo 15.º do CIVA',
    norma: 'Artigo 15.º, n.º 1, alínea e) do CIVA',
    texto:
      'As transmissões, transformações, reparações, manutenção, frete e aluguer, incluindo a locação financeira, de embarcações e aeronaves afectas às companhias de navegação aérea e marítima que se dediquem principalmente ao tráfego internacional, assim como as transmissões de bens de abastecimento postos a bordo das mesmas e as prestações de serviços efectuadas com vista à satisfação das suas necessidades directas e da respectiva carga',
  },
  M35: {
    motivo: 'Isento nos termos da alínea f) do artigo 15.º do CIVA',
    norma: 'Artigo 15.º, n.º 1, alínea f) do CIVA',
    texto:
      'As transmissões de bens efectuadas no âmbito de relações diplomáticas e consulares cuja isenção resulte de acordos e convénios internacionais celebrados por Angola',
  },
  M36: {
    motivo: 'Isento nos termos da alínea g) do artigo 15.º do CIVA',
    norma: 'Artigo 15.º, n.º 1, alínea g) do CIVA',
    texto:
      'As transmissões de bens destinados a organismos internacionais reconhecidos por Angola ou a membros dos mesmos organismos, nos limites e com as condições fixadas em acordos e convénios internacionais celebrados por Angola',
  },
  M37: {
    motivo: 'Isento nos termos da alínea h) do artigo 15.º do CIVA',
    norma: 'Artigo 15.º, n.º 1, alínea h) do CIVA',
    texto:
      'As transmissões de bens efectuadas no âmbito de tratados e acordos internacionais de que a República de Angola seja parte, quando a isenção resulte desses mesmos tratados e acordos',
  },
  M38: {
    motivo: 'Isento nos termos da alínea i) do artigo 15.º do CIVA',
    norma: 'Artigo 15.º, n.º 1, alínea i) do CIVA',
    texto: 'O transporte de pessoas provenientes ou com destino ao estrangeiro',
  },
  M80: {
    motivo: 'Isento nos termos da alínea a) do nº1 do artigo 14.º',
    norma: 'Artigo 14.º, n.º 1, alínea a) do CIVA',
    texto: 'As importações definitivas de bens cuja transmissão no território nacional seja isenta de imposto',
  },
  M81: {
    motivo: 'Isento nos termos da alínea b) do nº1 do artigo 14.º',
    norma: 'Artigo 14.º, n.º 1, alínea b) do CIVA',
    texto: 'As importações de ouro, moedas ou notas de banco, efectuadas pelo Banco Nacional de Angola',
  },
  M82: {
    motivo: 'Isento nos termos da alínea c) do nº1 do artigo 14.º',
    norma: 'Artigo 14.º, n.º 1, alínea c) do CIVA',
    texto:
      'A importação de bens destinados a ofertas para atenuar os efeitos das calamidades naturais, tais como cheias, tempestades, secas, ciclones, sismos, terramotos e outros de idêntica natureza, desde que devidamente autorizado pelo Titular do Poder Executivo',
  },
  M83: {
    motivo: 'Isento nos termos da alínea d) do nº1 do artigo 14.º',
    norma: 'Artigo 14.º, n.º 1, alínea d) do CIVA',
    texto:
      'A importação de mercadorias ou equipamentos destinadas exclusiva e directamente à execução das operações petrolíferas e mineiras nos termos da Lei que estabelece o Regime Aduaneiro do Sector Petrolífero e do Código Mineiro, respectivamente',
  },
  M84: {
    motivo: 'Isento nos termos da alínea e) do nº1 do artigo 14.º',
    norma: 'Artigo 14.º, n.º 1, alínea e) do CIVA',
    texto:
      'Importação de moeda estrangeira efectuada pelas instituições financeiras bancárias, nos termos definidos pelo Banco Nacional de Angola',
  },
  M85: {
    motivo: 'Isento nos termos da alínea a) do nº2 do artigo 14.º',
    norma: 'Artigo 14.º, n.º 2, alínea a) do CIVA',
    texto:
      'No âmbito de tratados e acordos internacionais de que a República de Angola seja parte, nos termos previstos nesses tratados e acordos',
  },
  M86: {
    motivo: 'Isento nos termos da alínea b) do nº2 do artigo 14.º',
    norma: 'Artigo 14.º, n.º 2, alínea b) do CIVA',
    texto:
      'No âmbito de relações diplomáticas e consulares, quando a isenção resulte de tratados e acordos internacionais celebrados pela República de Angola',
  },
  M90: {
    motivo: 'Isento nos termos da alínea a) do nº1 do artigo 16.º',
    norma: 'Artigo 16.º, n.º 1, alínea a) do CIVA',
    texto:
      'As importações de bens que, sob controlo aduaneiro e de acordo com as disposições aduaneiras especificamente aplicáveis, sejam postas nos regimes de zona franca, que sejam introduzidos em armazéns de regimes aduaneiros ou lojas francas, enquanto permanecerem sob tais regimes',
  },
  M91: {
    motivo: 'Isento nos termos da alínea b) do nº1 do artigo 16.º',
    norma: 'Artigo 16.º, n.º 1, alínea b) do CIVA',
    texto:
      'As transmissões de bens que sejam expedidos ou transportados para as zonas ou depósitos mencionados na alínea anterior, bem como as prestações de serviços directamente conexas com tais transmissões',
  },
  M92: {
    motivo: 'Isento nos termos da alínea c) do nº1 do artigo 16.º',
    norma: 'Artigo 16.º, n.º 1, alínea c) do CIVA',
    texto:
      'As transmissões de bens que se efectuem nos regimes a que se refere a alínea a), assim como as prestações de serviços directamente conexas com tais transmissões, enquanto os bens permanecerem naquelas situações',
  },
  M93: {
    motivo: 'Isento nos termos da alínea d) do nº1 do artigo 16.º',
    norma: 'Artigo 16.º, n.º 1, alínea d) do CIVA',
    texto:
      'As transmissões de bens que se encontrem nos regimes de trânsito, draubaque ou importação temporária e as prestações de serviços directamente conexas com tais operações, enquanto os mesmos forem considerados abrangidos por aqueles regimes',
  },
  M94: {
    motivo: 'Isento nos termos da alínea e) do nº1 do artigo 16.º',
    norma: 'Artigo 16.º, n.º 1, alínea e) do CIVA',
    texto:
      'A reimportação de bens por quem os exportou, no mesmo estado em que foram exportados, quando beneficiem de isenção de direitos aduaneiros',
  },
} as const satisfies Readonly<Record<string, Isencao>>);
export type CodigoIsencao = keyof typeof ISENCOES;
export const CODIGOS_ISENCAO = Object.freeze(Object.keys(ISENCOES) as CodigoIsencao[]);

/** The rent of property for housing: preselected on rent receipts for housing. */
export const ISENCAO_RENDA_HABITACAO: CodigoIsencao = 'M14';

/** The code itself when `v` is a code of the table (own entries only), otherwise undefined. */
export function codigoIsencao(v: unknown): CodigoIsencao | undefined {
  return typeof v === 'string' && Object.hasOwn(ISENCOES, v) ? (v as CodigoIsencao) : undefined;
}

/** The reason as the sheet prints it beside the exempt amounts: "M14 · Isento nos termos da alínea e) …". */
export function mencaoIsencao(codigo: CodigoIsencao): string {
  return `${codigo} · ${ISENCOES[codigo].motivo}`;
}

/** The picker's options: code and what the norm covers, for the reasons still in force; a revoked one only when `atual` holds it. */
export function opcoesIsencao(atual?: CodigoIsencao): Opcao[] {
  return CODIGOS_ISENCAO.filter((c) => {
    const info: Isencao = ISENCOES[c];
    return info.revogada === undefined || c === atual;
  }).map((c) => ({ valor: c, texto: `${c} — ${ISENCOES[c].texto}` }));
}
