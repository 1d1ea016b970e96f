// A person picked for a contract party: the person's details stay only while the party's name is
// still the person's. Typing another name takes away the details the pick wrote, so another party
// never signs under someone else's NIF, BI or phone.
import { toastAcao } from '../toast.ts';

type Campo = HTMLInputElement | HTMLTextAreaElement;

/** The party's details a pick brings beside the name, with how the message names each. */
export const DETALHES_DA_PARTE = Object.freeze([
  ['nif', 'NIF'],
  ['bi', 'BI'],
  ['telefone', 'telefone'],
  ['email', 'e-mail'],
  ['morada', 'morada'],
] as const);
export type DetalheDaParte = (typeof DETALHES_DA_PARTE)[number][0];

/** One party's fields in the form. */
export interface CamposDaParte {
  nome: Campo;
  seletor: HTMLSelectElement;
  detalhe(k: DetalheDaParte): Campo;
}

export interface EscolhaParte {
  /** Remembers what the pick wrote into the party's fields (already filled). */
  escolhida(): void;
  /** Forgets the pick; the fields keep what they hold. */
  esquecer(): void;
}

/** "NIF", "NIF e BI", "NIF, BI e telefone". */
const lista = (nomes: readonly string[]): string =>
  nomes.length < 2 ? nomes.join('') : `${nomes.slice(0, -1).join(', ')} e ${nomes[nomes.length - 1]}`;

/**
 * Watches the party's name: once it is no longer the picked person's, the details that still hold
 * what the pick wrote are emptied (those changed since stay), the picker goes back to the manual
 * choice, and the message offers them back. `mudou` runs after the message's "Repor".
 */
export function wireEscolhaParte(c: CamposDaParte, mudou: () => void): EscolhaParte {
  // What the pick in force wrote; null when there is none.
  let escrito: { nome: string; dados: Record<DetalheDaParte, string> } | null = null;

  c.nome.addEventListener('input', () => {
    if (!escrito || c.nome.value.trim() === escrito.nome.trim()) return;
    const { nome, dados } = escrito;
    escrito = null;
    c.seletor.value = '';
    const saem = DETALHES_DA_PARTE.filter(([k]) => dados[k] !== '' && c.detalhe(k).value === dados[k]);
    if (saem.length === 0) return;
    for (const [k] of saem) c.detalhe(k).value = '';
    const retirados = saem.length === 1 ? 'retirado' : 'retirados';
    toastAcao(`A parte já não é «${nome.trim()}»: ${lista(saem.map(([, rotulo]) => rotulo))} ${retirados}.`, 'Repor', () => {
      // Only into fields still empty: what was typed since stays.
      for (const [k] of saem) if (c.detalhe(k).value === '') c.detalhe(k).value = dados[k];
      mudou();
    });
  });

  return {
    escolhida() {
      const dados = Object.fromEntries(DETALHES_DA_PARTE.map(([k]) => [k, c.detalhe(k).value])) as Record<DetalheDaParte, string>;
      escrito = { nome: c.nome.value, dados };
    },
    esquecer() {
      escrito = null;
    },
  };
}
