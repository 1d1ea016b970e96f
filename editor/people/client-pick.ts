// A person picked for the receipt's client: the person's details stay only while the client's name
// is still the person's. Typing another name takes away the details the pick brought, so another
// client never prints under someone else's tax number and phone.
import type { Cliente } from '../../engine/types.ts';
import { toastAcao } from '../toast.ts';

/** The client's details a pick brings beside the name, with how the message names each. */
const DADOS_DA_PESSOA = Object.freeze([
  ['nif', 'NIF'],
  ['contato', 'contacto'],
  ['endereco', 'endereço'],
] as const);
type DadoDaPessoa = (typeof DADOS_DA_PESSOA)[number][0];

/** What the pick needs of the receipt side. */
export interface LadoDoCliente {
  /** The receipt's client as it is now; a replaced receipt has a new one. */
  cliente(): Cliente;
  /** Writes these client fields into the receipt and shows them. */
  aplicarAoCliente(campos: Partial<Cliente>): void;
}

/** The pick's operations. */
export interface EscolhaCliente {
  /** Fills the client from a person and remembers what came from the person. */
  escolher(dados: Cliente): void;
  /** Forgets the pick; the client keeps what it holds. */
  esquecer(): void;
}

/** The message's list: "NIF", "NIF e contacto", "NIF, contacto e endereço". */
const lista = (nomes: readonly string[]): string =>
  nomes.length < 2 ? nomes.join('') : `${nomes.slice(0, -1).join(', ')} e ${nomes[nomes.length - 1]}`;

/**
 * Watches the client name field `nome`: once its text is no longer the picked person's name, the
 * details that still hold what the pick wrote are emptied (those the user changed since stay),
 * `seletor` goes back to the manual choice, and the message offers them back.
 */
export function wireEscolhaCliente(nome: HTMLInputElement, seletor: HTMLSelectElement, lado: LadoDoCliente): EscolhaCliente {
  // The pick in force: the client it filled (replaced with the receipt) and what it wrote. Set by
  // escolher, cleared by esquecer and by the first edit of the name away from the person.
  let escolha: { cliente: Cliente; dados: Cliente } | null = null;

  nome.addEventListener('input', () => {
    if (!escolha) return;
    const { cliente, dados } = escolha;
    if (lado.cliente() !== cliente) {
      escolha = null;
      return;
    }
    if (nome.value.trim() === dados.nome.trim()) return;
    escolha = null;
    seletor.value = '';
    const saem = DADOS_DA_PESSOA.filter(([k]) => dados[k] !== '' && cliente[k] === dados[k]);
    if (saem.length === 0) return;
    const vazios = Object.fromEntries(saem.map(([k]) => [k, ''])) as Partial<Record<DadoDaPessoa, string>>;
    // The name as typed goes too: the receipt's own handler may not have run yet.
    lado.aplicarAoCliente({ nome: nome.value, ...vazios });
    const retirados = saem.length === 1 ? 'retirado' : 'retirados';
    toastAcao(`O cliente já não é «${dados.nome.trim()}»: ${lista(saem.map(([, rotulo]) => rotulo))} ${retirados}.`, 'Repor', () => {
      // Offered back to this receipt only: another one opened since keeps its own client.
      if (lado.cliente() === cliente) lado.aplicarAoCliente(Object.fromEntries(saem.map(([k]) => [k, dados[k]])));
    });
  });

  return {
    escolher(dados) {
      lado.aplicarAoCliente(dados);
      escolha = { cliente: lado.cliente(), dados: { ...dados } };
    },
    esquecer() {
      escolha = null;
    },
  };
}
