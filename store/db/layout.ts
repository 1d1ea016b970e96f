// How records lie in the embedded database: one document per record, the entity in its id,
// the record itself kept whole under `registo` (its own fields may start with "_", which the
// database reserves), and every picture stored once, by content, under `img:<digest>`.

/** Entity of each kind of record document, by the prefix of its id. */
export const PREFIXOS = Object.freeze({
  pessoas: 'pessoa',
  imoveis: 'imovel',
  contratos: 'contrato',
  pagamentos: 'pagamento',
  recibos: 'recibo',
  historico: 'hist',
} as const);
export type EntidadeDoc = keyof typeof PREFIXOS;
export type PrefixoDoc = (typeof PREFIXOS)[EntidadeDoc];

/** Documents that exist once: the configuration, the sequence counters, the document counters and the reused signature. */
export const UNICOS = Object.freeze({
  config: 'config',
  numeros: 'numeros',
  contadores: 'contadores',
  assinatura: 'assinatura',
} as const);
export type Unico = keyof typeof UNICOS;

/** Prefix of picture documents: `img:<sha-256 of the data address, hex>`. */
export const PREFIXO_IMAGEM = 'img';
/** The migration's own record: which store version was copied, when, and what it held. */
export const ID_MIGRACAO = 'meta:migracao';

/** A picture field inside a stored record holds this reference instead of the data address. */
export const REF_IMAGEM = 'tl-img:';

/** Id of the document of record `id` of `ent`. */
export const docId = (ent: EntidadeDoc, id: string): string => `${PREFIXOS[ent]}:${id}`;

/** Id of the picture document with content digest `digest`. */
export const imagemId = (digest: string): string => `${PREFIXO_IMAGEM}:${digest}`;

/** The entity and record id a document id names, or null for documents of other kinds. */
export function lerDocId(id: string): { ent: EntidadeDoc; id: string } | null {
  const at = id.indexOf(':');
  if (at < 1) return null;
  const prefixo = id.slice(0, at);
  for (const [ent, p] of Object.entries(PREFIXOS) as [EntidadeDoc, PrefixoDoc][]) {
    if (p === prefixo) return { ent, id: id.slice(at + 1) };
  }
  return null;
}

/** A record document: the record as the app stores it, pictures replaced by references. */
export interface DocRegisto {
  _id: string;
  _rev?: string;
  registo: unknown;
  /** Digests of the pictures the record refers to, each once; absent when none. */
  imagens?: string[];
}

/** A picture document: the data address, kept once whatever number of records use it. */
export interface DocImagem {
  _id: string;
  _rev?: string;
  /** The `data:image/…` address as the app took it. */
  dados: string;
}

/** Picture fields of each kind of record, as dotted paths into the record. */
export const CAMPOS_IMAGEM = Object.freeze({
  /** Inside the saved receipt's JSON text (`data`) and the receipt draft. */
  recibo: ['emitente.logo', 'carimbo.imagem'],
  contrato: ['assinatura.imagem', 'carimbo.imagem'],
  config: ['empresa.logo'],
} as const);
