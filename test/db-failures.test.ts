// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MSG_SEM_ESPACO, isSemEspaco } from '../store/local.ts';
import type { BaseDados, Doc, Resposta } from '../store/db/base.ts';
import type { RecordStore } from '../store/db/store.ts';
import { comQuota, envolver, erroQuota, novaBase, novaLoja } from './db-fixture.ts';

const LOGO = 'data:image/png;base64,' + 'iVBORw0KGgo'.repeat(50);

/** Everything stored, revisions aside, to show that a refused operation changed nothing. */
async function tudo(db: BaseDados): Promise<unknown[]> {
  return (await db.allDocs({ include_docs: true })).rows.map((r) => ({ ...r.doc, _rev: undefined }));
}

/** A store with one record of each kind and a logo, ready to be refused. */
async function preparada() {
  const ctl = comQuota(novaBase());
  const loja = novaLoja(ctl.db);
  const p = await loja.cria('pessoas', { nome: 'Ana' });
  const c = await loja.cria('contratos', { tipo: 'aluguer' });
  await loja.guardarConfig({ empresa: { logo: LOGO } });
  await loja.guardarRecibo({ id: 'd1', nome: 'REC-1', ts: 1, data: JSON.stringify({ emitente: { logo: LOGO } }) });
  return { ctl, loja, p: p.id, c: c.id };
}

const OPERACOES: { caso: string; faz: (l: RecordStore, ids: { p: string; c: string }) => Promise<unknown> }[] = [
  { caso: 'create a person', faz: (l) => l.cria('pessoas', { nome: 'Bento' }) },
  { caso: 'create a numbered contract', faz: (l) => l.cria('contratos', { tipo: 'aluguer' }) },
  { caso: 'update', faz: (l, { p }) => l.atualiza('pessoas', p, { nome: 'Ana B.' }) },
  { caso: 'remove', faz: (l, { c }) => l.remover('contratos', c) },
  { caso: 'draw a number', faz: (l) => l.proximoNumero('PAY') },
  { caso: 'draw a document count', faz: (l) => l.contador('REC') },
  { caso: 'save the settings with a new logo', faz: (l) => l.guardarConfig({ empresa: { logo: LOGO + 'AA' } }) },
  {
    caso: 'save a receipt with a new logo',
    faz: (l) => l.guardarRecibo({ id: 'd2', nome: 'REC-2', ts: 2, data: JSON.stringify({ emitente: { logo: LOGO + 'BB' } }) }),
  },
  { caso: 'remove a receipt', faz: (l) => l.removerRecibo('d1') },
  { caso: 'keep a signature', faz: async (l) => (await l.guardarAssinatura(LOGO), l.assinatura()) },
];

describe('writes the database refuses', () => {
  it.each(OPERACOES)('$caso: rejects with the quota message and changes nothing', async ({ faz }) => {
    const { ctl, loja, p, c } = await preparada();
    const antes = await tudo(ctl.db);
    ctl.recusa = true;
    await expect(faz(loja, { p, c })).rejects.toThrow(MSG_SEM_ESPACO);
    ctl.recusa = false;
    expect(await tudo(ctl.db)).toEqual(antes);
    // Space freed: the same operation succeeds.
    await expect(faz(loja, { p, c })).resolves.not.toBeUndefined();
  });

  it('tells the refusal of a full device apart from the errors the screens show for bad data', async () => {
    const ctl = comQuota(novaBase());
    const loja = novaLoja(ctl.db);
    ctl.recusa = true;
    const erro = (p: Promise<unknown>) =>
      p.then(
        () => null,
        (e: unknown) => e,
      );
    expect(isSemEspaco(await erro(loja.cria('pessoas', { nome: '' })))).toBe(false);
    expect(isSemEspaco(await erro(loja.atualiza('pessoas', 'p404', {})))).toBe(false);
    expect(isSemEspaco(await erro(loja.cria('pessoas', { nome: 'Ana' })))).toBe(true);
    expect(isSemEspaco('Não foi possível guardar')).toBe(false);
  });

  it('a refusal reported per document by bulkDocs is a refusal too', async () => {
    const db = novaBase();
    const respostaRecusada = (docs: Doc[]): Resposta[] => docs.map((d) => ({ id: d._id, error: true, ...erroQuota() }));
    const loja = novaLoja(envolver(db, { bulkDocs: async (d) => respostaRecusada(d) }));
    await expect(loja.guardarConfig({ empresa: { logo: LOGO } })).rejects.toThrow(MSG_SEM_ESPACO);
    expect((await db.allDocs()).rows.map((r) => r.id)).toEqual([]);
  });

  /** Per refusal: what the database says and the reason the store gives. */
  const MOTIVOS = [
    {
      caso: 'conflict beyond the retries',
      erro: { status: 409, name: 'conflict', message: 'Document update conflict' },
      motivo: 'outro separador alterou o mesmo registo',
    },
    {
      caso: 'closed connection',
      erro: { status: 500, name: 'InvalidStateError', message: 'The database connection is closing.' },
      motivo: 'está fechada',
    },
    {
      caso: 'anything else',
      erro: { status: 500, name: 'indexed_db_went_bad', reason: 'UnknownError' },
      motivo: 'recusou a escrita (indexed_db_went_bad: UnknownError).',
    },
  ];

  it.each(MOTIVOS)('$caso: "Não foi possível guardar: " and the reason', async ({ erro, motivo }) => {
    const db = novaBase();
    const loja = novaLoja(envolver(db, { put: () => Promise.reject(Object.assign(new Error(erro.message ?? ''), erro)) }));
    const e = await loja.cria('pessoas', { nome: 'Ana' }).catch((x: unknown) => x as Error);
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).message.startsWith('Não foi possível guardar: ')).toBe(true);
    expect((e as Error).message).toContain(motivo);
    expect(await loja.lista('pessoas')).toEqual([]);
  });
});
