import { afterEach, describe, expect, it } from 'vitest';
import {
  MAX_COPIA,
  MSG_RESTAURO_SEM_ESPACO,
  copiaAntiga,
  criarCopia,
  nomeCopia,
  registarCopia,
  restaurarCopia,
  textoUltimaCopia,
  ultimaCopia,
  verificarCopia,
  type EntradaCopia,
} from '../store/backup.ts';
import { KEYS, type Chave } from '../store/local.ts';
import { memoryKV, used, type MemoryKV } from './kv-fixture.ts';

const NOW = new Date(2026, 4, 20, 10, 0, 0);

const PNG = `data:image/png;base64,${'iVBORw0KGgo'.repeat(300)}`;

/** A device as a user leaves it: receipts with images, people, contracts, accents, emoji. */
function device(recibos = 3): MemoryKV {
  const docs = Array.from({ length: recibos }, (_, i) => ({
    id: `d${i}`,
    nome: `REC-${i} · São Tomé 😀`,
    ts: i,
    data: JSON.stringify({ tipo: 'recibo', logo: PNG, carimbo: { imagem: PNG } }),
  }));
  return memoryKV({
    tl_draft: { tipo: 'recibo', emitente: { nome: 'Kanda, Lda. — Luanda', logo: PNG }, obs: 'ação 🧾' },
    tl_docs: docs,
    tl_counters: { REC: recibos, FAT: 0 },
    tl_assinatura: JSON.stringify(PNG),
    tl_pessoas: [{ id: 'p1', nome: 'Ângela Nzinga' }, { id: 'p2', nome: '<b>Bento</b>' }, 'não é registo'],
    tl_imoveis: [{ id: 'i1', nome: 'T2 Maianga' }],
    tl_contratos: [{ id: 'c1', numero: 'CTR-2026-0001' }],
    tl_pagamentos: [],
    tl_config: { moeda: 'AOA', empresa: { nome: 'Kanda' } },
    tl_numeros: { CTR: { ano: 2026, seq: 1 } },
    tl_hist: [{ ts: 1 }, { ts: 2 }],
    tl_outra: 'texto de outra versão',
    tl_ultimacopia: String(NOW.getTime() - 86_400_000),
    tl_sincronizacao: JSON.stringify({
      endereco: 'https://couch.exemplo/talvora',
      utilizador: 'loja',
      palavraPasse: 'segredo',
      ligada: true,
      ultima: null,
    }),
    alheia: 'chave de outra aplicação',
  });
}

const snapshot = (kv: MemoryKV): Map<string, string> => new Map(kv.data);

/** A backup file with the given keys, as another version or a hostile hand could write it. */
const file = (over: Record<string, unknown> = {}, chaves: Record<string, unknown> = { tl_docs: '[]' }): string =>
  JSON.stringify({ formato: 'talvora-copia', versao: 1, criado: NOW.toISOString(), chaves, ...over });

/** Keys of the device itself: its backup time and its server's credentials never travel in a backup. */
const DO_APARELHO: readonly Chave[] = [KEYS.ultimacopia, KEYS.sincronizacao, KEYS.serie, KEYS.recentes];
/** The registered keys a backup carries: all but the device's own. */
const DA_COPIA: readonly Chave[] = Object.values(KEYS).filter((k) => !DO_APARELHO.includes(k));

describe('criarCopia and restaurarCopia', () => {
  it('bring back every registered key byte for byte on an emptied device; unregistered and device keys stay as they are', () => {
    const kv = device(300);
    const before = snapshot(kv);
    const texto = criarCopia(kv, NOW);
    const f = JSON.parse(texto) as { formato: string; versao: number; criado: string; chaves: Record<string, string> };
    expect([f.formato, f.versao, f.criado]).toEqual(['talvora-copia', 1, NOW.toISOString()]);
    expect(Object.keys(f.chaves)).toEqual([...before.keys()].filter((k) => DA_COPIA.includes(k as Chave)).sort());

    kv.data.clear();
    kv.data.set('tl_ultimacopia', '5');
    kv.data.set('tl_sincronizacao', '{}');
    kv.data.set('tl_docs', '[]');
    kv.data.set('tl_recuperados', '[]');
    kv.data.set('tl_sobra', 'x');
    const v = verificarCopia(texto, texto.length);
    if (!v.ok) throw new Error(v.erro);
    expect(restaurarCopia(kv, v.entradas)).toBeNull();
    for (const [k, val] of before) if (DA_COPIA.includes(k as Chave)) expect(kv.data.get(k)).toBe(val);
    // Registered but absent from the copy: gone, as the copy's device did not have it.
    expect(kv.data.has('tl_recuperados')).toBe(false);
    // Not ours to judge: neither written nor removed.
    expect([kv.data.get('tl_sobra'), kv.data.get('tl_ultimacopia'), kv.data.get('tl_sincronizacao')]).toEqual(['x', '5', '{}']);
    expect(texto).not.toContain('segredo');
    expect(kv.data.has('tl_outra') || kv.data.has('alheia')).toBe(false);
  });

  // Iterates the registry itself: a key added to it is carried, or knowingly left out, from then on.
  const SAMPLE: Record<Chave, string> = {
    tl_draft: JSON.stringify({ tipo: 'recibo', emitente: { nome: 'Kanda', logo: PNG } }),
    tl_rascunho_contrato: JSON.stringify({ id: null, contrato: { parteB: { nome: 'Maria' }, assinatura: { imagem: PNG } } }),
    tl_docs: JSON.stringify([{ id: 'd', nome: 'REC-0001/2027', ts: 1, data: JSON.stringify({ carimbo: { imagem: PNG } }) }]),
    tl_counters: '{"REC":4,"FAT":0,"semFalhas":true}',
    tl_assinatura: JSON.stringify(PNG),
    tl_pessoas: '[{"id":"p1","nome":"Ana"}]',
    tl_imoveis: '[{"id":"i1","nome":"T2"}]',
    tl_contratos: JSON.stringify([{ id: 'c1', carimbo: { imagem: PNG } }]),
    tl_pagamentos: '[{"id":"g1","valor":150000}]',
    tl_config: JSON.stringify({ empresa: { logo: PNG }, numeracao: { CTR: { inicial: 7 } } }),
    tl_numeros: '{"CTR":{"ano":2027,"seq":6}}',
    tl_hist: '[{"ts":1}]',
    tl_recuperados: '[{"chave":"tl_docs","texto":"{","ts":1}]',
    tl_ultimacopia: '1780000000000',
    tl_sincronizacao:
      '{"endereco":"https://couch.exemplo/talvora","utilizador":"loja","palavraPasse":"segredo","ligada":true,"ultima":null}',
    tl_serie: '{"serie":"B","tirados":{"FAT-B-#/2027":[[1,7]]}}',
    tl_recentes: JSON.stringify([{ id: 'd', nome: 'REC-0001/2027', ts: 1, resumo: { id: 'd' }, emitido: null }]),
  };
  it.each(Object.values(KEYS))('%s: exported, checked and restored exactly when it belongs in a backup', (k) => {
    const texto = SAMPLE[k];
    expect(texto).toBeDefined();
    const kv = memoryKV({ [k]: texto, tl_outra: 'x', alheia: 'y' });
    const chaves = (JSON.parse(criarCopia(kv, NOW)) as { chaves: Record<string, string> }).chaves;
    const pertence = !DO_APARELHO.includes(k);
    expect(chaves).toEqual(pertence ? { [k]: texto } : {});

    const v = verificarCopia(file({}, { [k]: texto }), 100);
    if (!pertence) {
      expect(v).toEqual({ ok: false, erro: `Esta cópia contém um nome de dados inválido: «${k}».` });
      return;
    }
    if (!v.ok) throw new Error(v.erro);
    const novo = memoryKV({ tl_pessoas: '[]', tl_ultimacopia: '5' });
    expect(restaurarCopia(novo, v.entradas)).toBeNull();
    expect(Object.fromEntries(novo.data)).toEqual({ tl_ultimacopia: '5', [k]: texto });
  });

  it('restores a contract draft kept as null by an older version', () => {
    const v = verificarCopia(file({}, { tl_rascunho_contrato: 'null', tl_contratos: '[{"id":"c1"}]' }), 100);
    if (!v.ok) throw new Error(v.erro);
    expect(v.resumo.rascunho).toBe(false);
    const kv = memoryKV({});
    expect(restaurarCopia(kv, v.entradas)).toBeNull();
    expect(kv.data.get('tl_rascunho_contrato')).toBe('null');
  });

  it('sums up what the copy holds', () => {
    const kv = device(4);
    const v = verificarCopia(criarCopia(kv, NOW), 1000);
    expect(v.ok && v.resumo).toEqual({
      criado: NOW.getTime(),
      recibos: 4,
      pessoas: 2,
      imoveis: 1,
      contratos: 1,
      pagamentos: 0,
      historico: 2,
      rascunho: true,
    });
    kv.data.delete('tl_draft');
    kv.data.delete('tl_docs');
    const w = verificarCopia(criarCopia(kv, NOW), 1000);
    expect(w.ok && [w.resumo.recibos, w.resumo.rascunho]).toEqual([0, false]);
    // A contract being edited is a document being edited too.
    kv.data.set('tl_rascunho_contrato', '{"id":null,"contrato":{}}');
    const x = verificarCopia(criarCopia(kv, NOW), 1000);
    expect(x.ok && x.resumo.rascunho).toBe(true);
  });

  // The quota runs out at different points of the restore: early, midway, at the last key.
  it.each([0.1, 0.5, 0.95])('puts every previous value back when the space runs out (%s of the way)', (share) => {
    const kv = memoryKV({
      tl_docs: JSON.stringify([{ id: 'velho' }]),
      tl_pessoas: '[]',
      tl_sovelho: 'só neste aparelho',
      tl_ultimacopia: '7',
      alheia: 'x',
    });
    const before = snapshot(kv);
    const entradas: EntradaCopia[] = [
      ['tl_config', '{}'],
      ['tl_docs', JSON.stringify([{ id: 'novo', data: 'd'.repeat(400) }])],
      ['tl_hist', JSON.stringify(Array.from({ length: 20 }, (_, i) => ({ ts: i })))],
      ['tl_pessoas', JSON.stringify([{ id: 'p', nome: 'n'.repeat(300) }])],
      ['tl_recuperados', JSON.stringify([{ chave: 'tl_docs', texto: 'z'.repeat(200), ts: 1 }])],
    ];
    const need = entradas.reduce((n, [k, t]) => n + k.length + t.length, 0);
    kv.quota = used(kv) + Math.floor(need * share) - 60;
    expect(restaurarCopia(kv, entradas)).toBe(MSG_RESTAURO_SEM_ESPACO);
    expect(snapshot(kv)).toEqual(before);
  });

  it('refuses over a store that refuses every access, changing nothing', () => {
    const kv = device();
    const before = snapshot(kv);
    kv.refuse = true;
    expect(restaurarCopia(kv, [['tl_docs', '[]']])).toBe(MSG_RESTAURO_SEM_ESPACO);
    kv.refuse = false;
    expect(snapshot(kv)).toEqual(before);
  });

  it('restores into a device whose old data leaves no room, since the old keys go first', () => {
    const kv = memoryKV({ tl_docs: 'a'.repeat(500) }, 530);
    expect(restaurarCopia(kv, [['tl_pessoas', JSON.stringify(['b'.repeat(480)])]])).toBeNull();
    expect([...kv.data.keys()]).toEqual(['tl_pessoas']);
  });
});

describe('verificarCopia', () => {
  const valido = file();
  it.each([
    {
      name: 'a file above 25 MB',
      texto: valido,
      bytes: MAX_COPIA + 1,
      erro: 'Este ficheiro é grande demais para ser uma cópia do Talvora (mais de 25 MB).',
    },
    {
      name: 'text that is not JSON',
      texto: 'olá',
      erro: 'Este ficheiro não é uma cópia do Talvora: não é JSON válido, ou está incompleto.',
    },
    {
      name: 'a truncated copy',
      texto: valido.slice(0, -10),
      erro: 'Este ficheiro não é uma cópia do Talvora: não é JSON válido, ou está incompleto.',
    },
    { name: 'another app’s JSON', texto: JSON.stringify({ invoices: [] }), erro: 'Este ficheiro não é uma cópia de segurança do Talvora.' },
    { name: 'a JSON list', texto: '[1,2]', erro: 'Este ficheiro não é uma cópia de segurança do Talvora.' },
    { name: 'JSON null', texto: 'null', erro: 'Este ficheiro não é uma cópia de segurança do Talvora.' },
    { name: 'a newer version', texto: file({ versao: 2 }), erro: 'Esta cópia foi feita por uma versão mais recente do Talvora.' },
    { name: 'a version as text', texto: file({ versao: '1' }), erro: 'A versão desta cópia não é válida.' },
    { name: 'a version 0', texto: file({ versao: 0 }), erro: 'A versão desta cópia não é válida.' },
    { name: 'a fractional version', texto: file({ versao: 1.5 }), erro: 'A versão desta cópia não é válida.' },
    { name: 'no key list', texto: file({ chaves: ['tl_docs'] }), erro: 'Esta cópia não contém a lista dos dados guardados.' },
    { name: 'a key in capitals', texto: file({}, { tl_Docs: '[]' }), erro: 'Esta cópia contém um nome de dados inválido: «tl_Docs».' },
    { name: 'a key of another app', texto: file({}, { invoices: '[]' }), erro: 'Esta cópia contém um nome de dados inválido: «invoices».' },
    { name: 'a key with digits', texto: file({}, { tl_docs2: '[]' }), erro: 'Esta cópia contém um nome de dados inválido: «tl_docs2».' },
    {
      name: 'a key shaped like ours the registry does not list',
      texto: file({}, { tl_docs: '[]', tl_novidades: '{"a":1}' }),
      erro: 'Esta cópia contém um nome de dados inválido: «tl_novidades».',
    },
    {
      name: 'the device’s own backup time',
      texto: file({}, { tl_ultimacopia: '1780000000000' }),
      erro: 'Esta cópia contém um nome de dados inválido: «tl_ultimacopia».',
    },
    {
      name: 'a key "__proto__"',
      texto: file({}, JSON.parse('{"__proto__":"[]"}')),
      erro: 'Esta cópia contém um nome de dados inválido: «__proto__».',
    },
    {
      name: 'a long hostile key',
      texto: file({}, { ['<script>'.repeat(10)]: '' }),
      erro: `Esta cópia contém um nome de dados inválido: «${'<script>'.repeat(5)}…».`,
    },
    { name: 'a value that is not text', texto: file({}, { tl_docs: [] }), erro: 'Os dados de tl_docs nesta cópia não são um texto.' },
    { name: 'a null value', texto: file({}, { tl_draft: null }), erro: 'Os dados de tl_draft nesta cópia não são um texto.' },
    {
      name: 'a list key holding an object',
      texto: file({}, { tl_pessoas: '{"p1":{}}' }),
      erro: 'Os dados de tl_pessoas nesta cópia estão danificados: deviam ser uma lista.',
    },
    {
      name: 'a list key holding broken JSON',
      texto: file({}, { tl_docs: '[{"id":' }),
      erro: 'Os dados de tl_docs nesta cópia estão danificados: deviam ser uma lista.',
    },
    {
      name: 'an object key holding a list',
      texto: file({}, { tl_config: '[]' }),
      erro: 'Os dados de tl_config nesta cópia estão danificados: deviam ser um objeto.',
    },
    // Names are checked before values, values before their kinds.
    {
      name: 'a bad name after a bad value',
      texto: file({}, { tl_docs: 5, 'tl-x': '' }),
      erro: 'Esta cópia contém um nome de dados inválido: «tl-x».',
    },
  ])('refuses $name', ({ texto, bytes, erro }) => {
    expect(verificarCopia(texto, bytes ?? texto.length)).toEqual({ ok: false, erro });
  });

  it.each([
    ['empty and null texts for known keys', { tl_docs: '', tl_config: 'null', tl_rascunho_contrato: 'null', tl_counters: 'null' }],
    ['texts of keys without a kind that are not JSON', { tl_draft: '{oops', tl_assinatura: 'não é JSON' }],
    ['no keys at all', {}],
    ['hostile text inside values', { tl_pessoas: JSON.stringify([{ nome: '<img src=x onerror=alert(1)>' }]) }],
  ])('accepts %s', (_n, chaves) => {
    const v = verificarCopia(file({}, chaves), 100);
    expect(v.ok && v.entradas).toEqual(Object.entries(chaves).sort());
  });

  it('gives no date for a file whose time cannot be read', () => {
    const v = verificarCopia(file({ criado: 'ontem' }), 100);
    expect(v.ok && v.resumo.criado).toBeNull();
  });
});

describe('counts and sequences a restore takes', () => {
  const erro = (k: string, campo: string) =>
    `Os dados de ${k} nesta cópia não são válidos: «${campo}» deve ser um número inteiro de 0 a 999\u00a0999\u00a0999.`;
  // Each value is tried where the receipts' counters, the record store's sequences and the
  // sequences' first numbers keep it; what is refused in one is refused in all.
  const LUGARES = [
    ['tl_counters', 'FAT', (n: unknown) => ({ REC: 3, FAT: n })],
    ['tl_numeros', 'PAY.seq', (n: unknown) => ({ CTR: { ano: 2027, seq: 2 }, PAY: { ano: 2027, seq: n } })],
    ['tl_numeros', 'CTR.ano', (n: unknown) => ({ CTR: { ano: n, seq: 2 } })],
    ['tl_config', 'numeracao.CTR.inicial', (n: unknown) => ({ numeracao: { CTR: { prefixo: 'C', inicial: n } } })],
  ] as const;
  const MAUS: unknown[] = [1e21, -3, -1, 2.5, 1_000_000_000, '7', 'NaN', 'abc', '', true, [], {}];
  const BONS: unknown[] = [0, 1, 42, 999_999_999, null, undefined];

  it.each(LUGARES)('%s refuses every bad value in «%s»', (k, campo, com) => {
    for (const n of MAUS)
      expect([n, verificarCopia(file({}, { [k]: JSON.stringify(com(n)) }), 100)]).toEqual([n, { ok: false, erro: erro(k, campo) }]);
    for (const n of BONS) expect([n, verificarCopia(file({}, { [k]: JSON.stringify(com(n)) }), 100).ok]).toEqual([n, true]);
  });

  it.each([
    ['the first bad counter of the ones reported', 'tl_counters', '{"REC":1e21,"FAT":-3}', 'REC'],
    ['a sequence that is no record', 'tl_numeros', '{"CTR":5}', 'CTR'],
    ['a long hostile sequence name, shortened', 'tl_numeros', JSON.stringify({ ['x'.repeat(60)]: { seq: -1 } }), `${'x'.repeat(40)}…`],
  ])('names %s', (_n, k, texto, campo) => {
    expect(verificarCopia(file({}, { [k]: texto }), 100)).toEqual({ ok: false, erro: erro(k, campo) });
  });

  it('takes members beside the counts as they are, and NaN spelled in JSON is no JSON', () => {
    expect(verificarCopia(file({}, { tl_counters: '{"REC":1,"semFalhas":true,"outro":"x"}' }), 100).ok).toBe(true);
    expect(verificarCopia(file({}, { tl_counters: '{"REC":NaN}' }), 100)).toEqual({
      ok: false,
      erro: 'Os dados de tl_counters nesta cópia estão danificados: deviam ser um objeto.',
    });
  });
});

describe('pictures a restore takes', () => {
  const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
  const doc = (r: unknown) => ({ id: 'd', nome: 'REC', ts: 1, data: JSON.stringify(r) });
  /** Every place the stored shapes keep a picture: the key, its value around the picture, and how the message names it. */
  const LUGARES = [
    ['tl_config', '«empresa.logo»', (img: unknown) => ({ moeda: 'AOA', empresa: { nome: 'Kanda', logo: img } })],
    ['tl_assinatura', 'a assinatura', (img: unknown) => img],
    ['tl_draft', '«emitente.logo»', (img: unknown) => ({ tipo: 'recibo', emitente: { logo: img } })],
    ['tl_draft', '«carimbo.imagem»', (img: unknown) => ({ tipo: 'recibo', carimbo: { modo: 'upload', imagem: img } })],
    ['tl_docs', '«emitente.logo» do recibo 2', (img: unknown) => [doc({ emitente: { logo: PNG } }), doc({ emitente: { logo: img } })]],
    ['tl_docs', '«carimbo.imagem» do recibo 1', (img: unknown) => [doc({ carimbo: { imagem: img } })]],
    ['tl_contratos', '«assinatura.imagem» do contrato 1', (img: unknown) => [{ id: 'c1', assinatura: { imagem: img } }]],
    ['tl_contratos', '«carimbo.imagem» do contrato 3', (img: unknown) => [{ id: 'c1' }, null, { id: 'c3', carimbo: { imagem: img } }]],
    ['tl_rascunho_contrato', '«contrato.assinatura.imagem»', (img: unknown) => ({ id: null, contrato: { assinatura: { imagem: img } } })],
    ['tl_rascunho_contrato', '«contrato.carimbo.imagem»', (img: unknown) => ({ id: 'c1', contrato: { carimbo: { imagem: img } } })],
  ] as const;
  const MAS: unknown[] = [
    'javascript:alert(1)',
    'JavaScript:alert(1)//data:image/png;base64,',
    'data:text/html,<script>alert(1)</script>',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'data:image/svg+xml;base64,PHN2Zy8+',
    'data:application/octet-stream;base64,iVBORw0KGgo=',
    'data:image/png,iVBORw0KGgo=',
    'data:image/png;base64,iVBORw0KGgo="><img src=x onerror=alert(1)>',
    ' data:image/png;base64,iVBORw0KGgo=',
    'https://exemplo.ao/logo.png',
    'logo.png',
    42,
    { src: PNG },
  ];
  const BOAS: unknown[] = [PNG, JPEG, 'data:image/webp;base64,UklGRg==', 'DATA:IMAGE/PNG;BASE64,iVBORw0KGgo=', '', null, undefined];

  it.each(LUGARES)('%s refuses every picture at %s that is not an image data address, and takes every image', (k, campo, com) => {
    const erro = `Os dados de ${k} nesta cópia não são válidos: ${campo} não é uma imagem (data:image/…).`;
    for (const img of MAS)
      expect([img, verificarCopia(file({}, { [k]: JSON.stringify(com(img)) }), 100)]).toEqual([img, { ok: false, erro }]);
    for (const img of BOAS) {
      const texto = JSON.stringify(com(img)) ?? '';
      const v = verificarCopia(file({}, { [k]: texto }), 100);
      expect([img, v.ok && v.entradas]).toEqual([img, [[k, texto]]]);
    }
  });

  it('skips a saved receipt whose text cannot be read: no sheet shows a picture from it', () => {
    const docs = [{ id: 'd', nome: 'x', ts: 1, data: '{partido' }, { id: 'e', nome: 'y', ts: 2, data: 5 }, 'solto'];
    expect(verificarCopia(file({}, { tl_docs: JSON.stringify(docs) }), 100).ok).toBe(true);
  });
});

describe('the backup’s name and time', () => {
  const TZ = process.env.TZ;
  afterEach(() => {
    process.env.TZ = TZ;
  });

  it('names the file by the local date, not the UTC one', () => {
    process.env.TZ = 'Africa/Luanda';
    // 23:30 UTC on the last day of 2025 is already New Year's Day in Luanda.
    expect(nomeCopia(new Date(Date.UTC(2025, 11, 31, 23, 30)))).toBe('talvora-copia-2026-01-01.json');
    expect(nomeCopia(new Date(2026, 2, 5, 12))).toBe('talvora-copia-2026-03-05.json');
  });

  it.each([
    { name: 'never', dias: null, texto: 'Nunca', antiga: true },
    { name: 'earlier today', dias: 0, texto: 'Última cópia: hoje', antiga: false },
    { name: 'yesterday', dias: 1, texto: 'Última cópia: ontem', antiga: false },
    { name: '12 days ago', dias: 12, texto: 'Última cópia: há 12 dias', antiga: false },
    { name: '30 days ago', dias: 30, texto: 'Última cópia: há 30 dias', antiga: false },
    { name: '31 days ago', dias: 31, texto: 'Última cópia: há 31 dias', antiga: true },
    { name: 'in the future (clock moved back)', dias: -3, texto: 'Última cópia: hoje', antiga: false },
  ])('a backup made $name', ({ dias, texto, antiga }) => {
    // Late in the evening, so that counting 24-hour spans instead of calendar days would err.
    const now = new Date(2026, 4, 20, 23, 0, 0);
    const ts = dias === null ? null : new Date(2026, 4, 20 - dias, 22, 0, 0).getTime();
    expect(textoUltimaCopia(ts, now)).toBe(texto);
    expect(copiaAntiga(ts, now)).toBe(antiga);
  });

  it('counts calendar days: late last night is yesterday', () => {
    expect(textoUltimaCopia(new Date(2026, 4, 19, 23, 59).getTime(), new Date(2026, 4, 20, 0, 1))).toBe('Última cópia: ontem');
  });

  it('keeps the backup time apart from the data, and reads an unreadable one as never', () => {
    const kv = memoryKV({});
    expect(ultimaCopia(kv)).toBeNull();
    expect(registarCopia(kv, NOW)).toBe(true);
    expect(ultimaCopia(kv)).toBe(NOW.getTime());
    expect(JSON.parse(criarCopia(kv, NOW)).chaves).toEqual({});
    kv.data.set('tl_ultimacopia', '"ontem"');
    expect(ultimaCopia(kv)).toBeNull();
    kv.quota = 0;
    expect(registarCopia(kv, NOW)).toBe(false);
  });
});
