// Reading the contract form back into a record, and the live preview composed from it.
import { num } from '../../engine/money.ts';
import type { AssinaturaContrato, CarimboContrato, Clausula, Condicoes, ImovelDet, Obrigacoes, Parte, Servico } from '../../store/types.ts';
import { byId, maybeId } from '../dom.ts';
import { contratoHTML, ctModeloDe } from '../../engine/contract/sheet.ts';
import { ctEditor } from './slots.ts';
import { CT_MODELOS, type CtModelo } from '../../engine/contract/vocab.ts';

/** What the form holds: a contract without the fields the record store sets or keeps. */
export interface ContratoColetado {
  numero: string;
  tipo: string;
  estado: string;
  modelo: CtModelo;
  // Person references of the earlier record layout, derived from the parties by kind.
  senhorioId: string;
  inquilinoId: string;
  prestadorId: string;
  clienteId: string;
  imovelTexto: string;
  parteA: Parte;
  parteB: Parte;
  imovelDet: ImovelDet;
  /** Whole, without `obs`: the editor never writes the conditions' notes. */
  condicoes: Omit<Condicoes, 'obs'>;
  servico: Servico;
  obrigacoes: Obrigacoes;
  clausulas: Clausula[];
  assinatura: AssinaturaContrato;
  carimbo: CarimboContrato;
  obs: string;
}

type Campo = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** A field's value as entered. */
const valor = (id: string): string => byId<Campo>(id).value;
const aparado = (id: string): string => valor(id).trim();
/** A selector's choice; without one, the stored code it could not show. */
const escolha = (id: string): string => {
  const el = byId<HTMLSelectElement>(id);
  return el.selectedIndex === -1 ? (ctEditor.guardados[id] ?? '') : el.value;
};
const decimal = (id: string): number => num(valor(id));

function parte(slot: 'A' | 'B'): Parte {
  return {
    pessoaId: valor('cPessoa' + slot),
    nome: aparado(`c${slot}Nome`),
    nif: aparado(`c${slot}Nif`),
    telefone: aparado(`c${slot}Telefone`),
    email: aparado(`c${slot}Email`),
    morada: aparado(`c${slot}Morada`),
  };
}

/** The working clauses that say something; their texts stay as typed. */
function clausulasPreenchidas(): Clausula[] {
  return ctEditor.contratoClas
    .filter((k) => k.titulo.trim() !== '' || k.texto.trim() !== '')
    .map((k) => ({ titulo: k.titulo, texto: k.texto }));
}

/** The contract on screen as a record; every group is read, shown or not. */
export function coletarContrato(): ContratoColetado {
  const tipo = escolha('cTipo');
  const parteA = parte('A');
  const parteB = parte('B');
  const aluguer = tipo === 'aluguer';
  const imovelTexto = aparado('cImovelTexto');
  const dia = num(valor('cDiaVenc'));
  return {
    numero: aparado('cNumero'),
    tipo,
    estado: escolha('cEstado'),
    modelo: ctEditor.ctModeloSel,
    senhorioId: aluguer ? parteA.pessoaId : '',
    inquilinoId: aluguer ? parteB.pessoaId : '',
    prestadorId: tipo === 'servicos' ? parteA.pessoaId : '',
    clienteId: aluguer ? '' : parteB.pessoaId,
    imovelTexto,
    parteA,
    parteB,
    imovelDet: {
      texto: imovelTexto,
      tipo: escolha('cImovelTipo'),
      morada: aparado('cImovelMorada'),
      descricao: aparado('cImovelDesc'),
    },
    condicoes: {
      valorMensal: decimal('cValMensal'),
      caucacao: decimal('cCaucacao'),
      inicio: valor('cInicio'),
      fim: valor('cFim'),
      diaVencimento: dia === 0 ? 5 : dia,
      formaPagamento: escolha('cFormaPag'),
      periodo: escolha('cPeriodo'),
      multaAtraso: aparado('cMultaAtraso'),
      renovacao: aparado('cRenovacao'),
    },
    servico: {
      titulo: aparado('cServTitulo'),
      descricao: aparado('cServDescricao'),
      valor: decimal('cServValor'),
      formaPagamento: escolha('cServForma'),
      prazo: aparado('cServPrazo'),
      inicio: valor('cServInicio'),
      conclusao: valor('cServConclusao'),
    },
    obrigacoes: {
      prestador: aparado('cObrigA'),
      cliente: aparado('cObrigB'),
      cancelamento: aparado('cCancelamento'),
      multas: aparado('cMultas'),
      garantias: aparado('cGarantias'),
    },
    clausulas: clausulasPreenchidas(),
    assinatura: { imagem: ctEditor.contratoAssImg, responsavel: aparado('cAssResp'), pos: escolha('cAssPos') },
    carimbo: { imagem: ctEditor.contratoCarImg },
    obs: aparado('cObs'),
  };
}

const MODEL_CLASSES = Object.keys(CT_MODELOS).map((m) => 'ctm-' + m);

/** Recomposes the preview sheet from the form; nothing while the editor is hidden. */
export function renderContratoPreview(): void {
  const editor = maybeId('contratoEditor');
  const sheet = maybeId('contratoSheet');
  if (!editor || !sheet || editor.classList.contains('hidden')) return;
  const c = coletarContrato();
  sheet.classList.remove(...MODEL_CLASSES);
  sheet.classList.add('ctm-' + ctModeloDe(c));
  sheet.innerHTML = contratoHTML(c);
  fitContrato();
}

/** Scales the preview sheet down to the preview area's width; a wide area shows it at full size, centred. */
export function fitContrato(): void {
  const area = maybeId('contratoPrevArea');
  const sheet = maybeId('contratoSheet');
  if (!area || !sheet) return;
  sheet.style.removeProperty('transform');
  sheet.style.removeProperty('transform-origin');
  // offsetWidth/offsetHeight are layout sizes, untouched by the scale transform.
  const w = sheet.offsetWidth;
  const cs = getComputedStyle(area);
  const a = area.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0);
  if (w === 0 || a <= 0) return;
  const s = Math.min(1, (a - 4) / w);
  if (s < 1) {
    sheet.style.transformOrigin = '0 0';
    sheet.style.transform = `scale(${s})`;
    area.style.justifyContent = 'flex-start';
    area.style.overflow = 'hidden';
    area.style.height = `${Math.ceil(sheet.offsetHeight * s) + 8}px`;
  } else {
    area.style.removeProperty('height');
    area.style.removeProperty('justify-content');
    area.style.removeProperty('overflow');
  }
}
