/*
 * Checks how a record store numbers documents and keeps its configuration. A number is made of a
 * prefix, the year and a counter; the counters and the settings that steer them live under
 * separate keys, so the cases seed one, the other or both and compare the preview, the draw and
 * what is stored afterwards. The configuration cases cover the defaults filled in on reading, the
 * merge on saving and the history entry a save leaves. In both halves a refused write must raise
 * an error and leave the stored value as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS, MSG_SEM_ESPACO, erroSemEspaco, isSemEspaco } from '../store/local.ts';
import { createTLDB } from '../store/tldb.ts';
import { memoryKV, setup, stored, used } from './tldb-fixture.ts';

/** Midday of a local calendar date. */
const at = (y: number, m: number, d: number): Date => new Date(y, m - 1, d, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Rows that set no year of their own therefore draw in 2026.
  vi.setSystemTime(at(2026, 6, 1));
});
afterEach(() => vi.useRealTimers());

describe('proximoNumero and numeroPrevisto', () => {
  // Each row seeds a counter and the settings for one key. The counter goes on by one within its
  // year; in a new year it starts again unless resetAnual is exactly false, so 57 stored for 2026
  // gives 58 in 2027 with false, but 1 with 'false' or 0. `inicial` counts only where a sequence
  // starts: 100 over a running 3 gives 4, yet 100 at the new year. Values below 1 or not numeric
  // fall back to 1, and 7.9 gives 7.
  it.each([
    { name: 'a first draw with no settings', want: 'CTR-2026-0001', seq: 1 },
    { name: 'the next draw of the year', numeros: { CTR: { ano: 2026, seq: 1 } }, want: 'CTR-2026-0002', seq: 2 },
    { name: 'the first draw of a new year', year: 2027, numeros: { CTR: { ano: 2026, seq: 57 } }, want: 'CTR-2027-0001', seq: 1 },
    {
      name: 'yearly restart off',
      year: 2027,
      numeros: { CTR: { ano: 2026, seq: 57 } },
      def: { resetAnual: false },
      want: 'CTR-2027-0058',
      seq: 58,
    },
    {
      name: 'resetAnual "false" keeps the restart',
      year: 2027,
      numeros: { CTR: { ano: 2026, seq: 57 } },
      def: { resetAnual: 'false' },
      want: 'CTR-2027-0001',
      seq: 1,
    },
    {
      name: 'resetAnual 0 keeps the restart',
      year: 2027,
      numeros: { CTR: { ano: 2026, seq: 57 } },
      def: { resetAnual: 0 },
      want: 'CTR-2027-0001',
      seq: 1,
    },
    { name: 'inicial 100', def: { inicial: 100 }, want: 'CTR-2026-0100', seq: 100 },
    { name: 'inicial as text', def: { inicial: '100' }, want: 'CTR-2026-0100', seq: 100 },
    { name: 'inicial 0', def: { inicial: 0 }, want: 'CTR-2026-0001', seq: 1 },
    { name: 'inicial empty', def: { inicial: '' }, want: 'CTR-2026-0001', seq: 1 },
    { name: 'inicial not a number', def: { inicial: 'cem' }, want: 'CTR-2026-0001', seq: 1 },
    { name: 'inicial negative', def: { inicial: -5 }, want: 'CTR-2026-0001', seq: 1 },
    { name: 'inicial with a fraction counts its whole part', def: { inicial: 7.9 }, want: 'CTR-2026-0007', seq: 7 },
    {
      name: 'inicial changed while the sequence runs',
      numeros: { CTR: { ano: 2026, seq: 3 } },
      def: { inicial: 100 },
      want: 'CTR-2026-0004',
      seq: 4,
    },
    {
      name: 'inicial at the restart of a new year',
      year: 2027,
      numeros: { CTR: { ano: 2026, seq: 3 } },
      def: { inicial: 100 },
      want: 'CTR-2027-0100',
      seq: 100,
    },
    { name: 'a prefix of its own, in capitals', def: { prefixo: 'obra' }, want: 'OBRA-2026-0001', seq: 1 },
    { name: 'an empty prefix', def: { prefixo: '' }, want: 'CTR-2026-0001', seq: 1 },
    { name: 'five digits written in full', numeros: { CTR: { ano: 2026, seq: 9999 } }, want: 'CTR-2026-10000', seq: 10000 },
    { name: 'a key of the table', chave: 'FAT', want: 'FAT-2026-0001', seq: 1 },
    { name: 'a key of its own', chave: 'rec', want: 'REC-2026-0001', seq: 1 },
    { name: 'keys differing in case are separate', chave: 'REC', numeros: { rec: { ano: 2026, seq: 8 } }, want: 'REC-2026-0001', seq: 1 },
    { name: 'an unreadable counters value', numeros: 'não é JSON', want: 'CTR-2026-0001', seq: 1 },
    { name: 'counters stored as a list', numeros: [{ ano: 2026, seq: 5 }], want: 'CTR-2026-0001', seq: 1 },
    { name: 'a counter that is not a record', numeros: { CTR: 12 }, want: 'CTR-2026-0001', seq: 1 },
    { name: 'a counter stored as text', numeros: { CTR: { ano: '2026', seq: '41' } }, want: 'CTR-2026-0042', seq: 42 },
    { name: 'settings that are not a record', def: 'obra', want: 'CTR-2026-0001', seq: 1 },
  ])('$name → $want', ({ year, numeros, def, chave = 'CTR', want, seq }) => {
    if (year) vi.setSystemTime(at(year, 2, 1));
    const init: Record<string, unknown> = {};
    // An absent row field leaves its key missing from the store, which differs from a stored value
    // that cannot be read. A string goes in as raw text, so 'não é JSON' really fails to parse.
    if (numeros !== undefined) init[KEYS.numeros] = numeros;
    if (def !== undefined) init[KEYS.config] = { numeracao: { [chave]: def } };
    const { db, kv } = setup(init);
    // The preview is the very number the draw then gives, and writes nothing.
    expect(db.numeroPrevisto(chave)).toBe(want);
    // The second preview would differ if the first had advanced the counter.
    expect(db.numeroPrevisto(chave)).toBe(want);
    // `writes` lists refused attempts too, so an empty list means none was tried. This has to come
    // before the draw, which does write.
    expect(kv.writes).toEqual([]);
    expect(db.proximoNumero(chave)).toBe(want);
    // The counter is kept under the key as given, even where the number shows it in capitals:
    // 'rec' draws REC-2026-0001 but is stored as `rec`. Numbers come back as numbers, so the text
    // '41' ends up as 42.
    expect((stored(kv, KEYS.numeros) as Record<string, unknown>)[chave]).toEqual({ ano: year ?? 2026, seq });
  });

  it('keeps the other sequences’ counters and follows the local calendar year', () => {
    // One minute before the local new year. In a time zone away from UTC, a year taken from UTC
    // would be wrong on one side of midnight, and the draws below would show it.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 0));
    const { db, kv } = setup({ [KEYS.numeros]: { PAY: { ano: 2026, seq: 9 } } });
    expect(db.proximoNumero('CTR')).toBe('CTR-2026-0001');
    expect(db.proximoNumero('CTR')).toBe('CTR-2026-0002');
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 30));
    expect(db.proximoNumero('CTR')).toBe('CTR-2027-0001');
    // PAY must survive although only CTR was drawn, since all the counters share one stored value.
    expect(stored(kv, KEYS.numeros)).toEqual({ PAY: { ano: 2026, seq: 9 }, CTR: { ano: 2027, seq: 1 } });
  });

  it.each([
    { name: 'restart on, same year', def: {}, now: at(2026, 12, 31), want: 'CTR-2026-0008' },
    { name: 'restart on, new year', def: {}, now: at(2027, 1, 1), want: 'CTR-2027-0001' },
    { name: 'restart on, new year, first number 50', def: { inicial: 50 }, now: at(2027, 1, 1), want: 'CTR-2027-0050' },
    { name: 'restart off, new year', def: { resetAnual: false }, now: at(2027, 1, 1), want: 'CTR-2027-0008' },
    {
      name: 'restart off, first number ignored while running',
      def: { resetAnual: false, inicial: 50 },
      now: at(2027, 1, 1),
      want: 'CTR-2027-0008',
    },
    { name: 'own prefix', def: { prefixo: 'obra' }, now: at(2026, 7, 1), want: 'OBRA-2026-0008' },
  ])('previews by the store’s own clock: $name → $want', ({ def, now, want }) => {
    const kv = memoryKV({ [KEYS.numeros]: { CTR: { ano: 2026, seq: 7 } }, [KEYS.config]: { numeracao: { CTR: def } } });
    // The third argument is the store's clock. The system date stays at June 2026, so the 2027
    // rows would come out with 2026 if the year were read from Date instead.
    const db = createTLDB(
      () => kv,
      () => {},
      () => now,
    );
    expect(db.numeroPrevisto('CTR')).toBe(want);
    expect(db.proximoNumero('CTR')).toBe(want);
    // The draw used up the previewed number, so the preview has to move on, for instance from 0008
    // to 0009.
    expect(db.numeroPrevisto('CTR')).not.toBe(want);
  });

  it('reads the settings saved through guardarConfig', () => {
    const { db } = setup();
    db.guardarConfig({ numeracao: { CTR: { prefixo: 'ct', inicial: 20 } } });
    expect(db.proximoNumero('CTR')).toBe('CT-2026-0020');
    // PAY has no settings of its own and keeps the defaults: the key as prefix, starting from 1.
    expect(db.proximoNumero('PAY')).toBe('PAY-2026-0001');
  });

  // A refused counter used to be logged only; a drawn number that is not kept would come again.
  it('raises the storage-full error when the counters cannot be written, and draws nothing', () => {
    const { db, kv, log } = setup({ [KEYS.numeros]: { CTR: { ano: 2026, seq: 4 } } });
    // Going from seq 4 to 5 leaves the text the same length, so a quota equal to the current use
    // would still accept it; one character less refuses it.
    kv.quota = used(kv) - 1;
    expect(() => db.proximoNumero('CTR')).toThrow(erroSemEspaco());
    expect(stored(kv, KEYS.numeros)).toEqual({ CTR: { ano: 2026, seq: 4 } });
    expect(log).toEqual(['TLDB: armazenamento cheio — não foi possível gravar tl_numeros.']);
    kv.quota = Infinity;
    // The failed draw consumed nothing: the next one gives 5, not 6.
    expect(db.proximoNumero('CTR')).toBe('CTR-2026-0005');
  });
});

describe('config', () => {
  // Fields that a company record must have even when nothing is stored; a partial record is filled
  // up from these, and unknown fields such as `extra` are kept.
  const EMPRESA_VAZIA = { nome: '', nif: '', telefone: '', email: '', morada: '', logo: '' };

  it.each([
    { name: 'an empty store', raw: undefined, want: { empresa: EMPRESA_VAZIA, moeda: 'AOA', numeracao: {} } },
    { name: 'unreadable text', raw: '{"moeda":', want: { empresa: EMPRESA_VAZIA, moeda: 'AOA', numeracao: {} } },
    { name: 'a list', raw: ['EUR'], want: { empresa: EMPRESA_VAZIA, moeda: 'AOA', numeracao: {} } },
    {
      name: 'a stored configuration with fields of its own',
      raw: { moeda: 'EUR', empresa: { nome: 'Kanda', extra: 1 }, numeracao: { CTR: { prefixo: 'X' } }, tema: 'escuro' },
      want: { empresa: { ...EMPRESA_VAZIA, nome: 'Kanda', extra: 1 }, moeda: 'EUR', numeracao: { CTR: { prefixo: 'X' } }, tema: 'escuro' },
    },
    {
      name: 'sub-records that are not records',
      raw: { empresa: 'Kanda', numeracao: [1] },
      want: { empresa: EMPRESA_VAZIA, moeda: 'AOA', numeracao: {} },
    },
  ])('over $name', ({ raw, want }) => {
    const { db } = setup(raw === undefined ? {} : { [KEYS.config]: raw });
    expect(db.config()).toEqual(want);
    // toEqual does not look at key order, so the three fixed fields are checked to come first,
    // ahead of a stored extra such as `tema`.
    expect(Object.keys(db.config()).slice(0, 3)).toEqual(['empresa', 'moeda', 'numeracao']);
  });

  it('is a fresh value on every call', () => {
    const { db } = setup({ [KEYS.config]: { numeracao: { CTR: { prefixo: 'X' } } } });
    const a = db.config();
    // The changes reach nested records on purpose: a shared `empresa` or `CTR` object would carry
    // them into the next call.
    a.empresa.nome = 'mudado';
    a.numeracao.CTR!.prefixo = 'Y';
    a.moeda = 'USD';
    expect(db.config()).toEqual({ empresa: EMPRESA_VAZIA, moeda: 'AOA', numeracao: { CTR: { prefixo: 'X' } } });
    expect(db.config()).not.toBe(db.config());
  });
});

describe('guardarConfig', () => {
  it('merges empresa field by field and numeracao one level deep, and stores the whole', () => {
    const { db, kv } = setup();
    db.guardarConfig({
      empresa: { nif: '5417', morada: 'Luanda' },
      numeracao: { CTR: { inicial: 50, resetAnual: false }, PAY: { prefixo: 'pg' } },
    });
    // The new CTR settings replace the old ones whole, so `inicial` and `resetAnual` disappear,
    // while PAY, not in the patch, stays. In `empresa`, by contrast, `nif` and `morada` survive
    // next to the new `nome`.
    const cfg = db.guardarConfig({ empresa: { nome: 'Kanda' }, numeracao: { CTR: { prefixo: 'obra' } }, tema: 'escuro' });
    const want = {
      empresa: { nome: 'Kanda', nif: '5417', telefone: '', email: '', morada: 'Luanda', logo: '' },
      moeda: 'AOA',
      numeracao: { CTR: { prefixo: 'obra' }, PAY: { prefixo: 'pg' } },
      tema: 'escuro',
    };
    expect(cfg).toEqual(want);
    expect(stored(kv, KEYS.config)).toEqual(want);
    expect(db.config()).toEqual(want);
  });

  it.each([
    ['no patch', undefined],
    ['a patch that is not a record', 'EUR'],
    ['empresa and numeracao that are not records', { empresa: 'Kanda', numeracao: null }],
  ])('with %s, writes the configuration in effect and records it', (_n, patch) => {
    const { db, kv } = setup({ [KEYS.config]: { moeda: 'EUR', empresa: { nome: 'Kanda' } } });
    const before = db.config();
    expect(db.guardarConfig(patch as never)).toMatchObject({ ...before, empresa: before.empresa, numeracao: before.numeracao });
    // Saving stores the defaults as well, so `nif` and `logo` are now written out although they
    // were missing before.
    expect(stored(kv, KEYS.config)).toMatchObject({ moeda: 'EUR', empresa: { nome: 'Kanda', nif: '', logo: '' }, numeracao: {} });
    // The clock is frozen, so Date.now() here equals the entry's time stamp. Even a save that
    // changes nothing leaves one entry.
    expect(db.historico()).toEqual([{ ts: Date.now(), entidade: 'config', acao: 'editado', refId: '', refNum: 'Configurações', msg: '' }]);
  });

  // Was: the new configuration returned while nothing was stored.
  it('raises the storage-full error when it cannot be written, and records nothing', () => {
    const { db, kv, log } = setup({ [KEYS.config]: { moeda: 'EUR' } });
    // The text to save also contains the default fields, which makes it longer than the stored
    // one, so it cannot fit.
    kv.quota = used(kv);
    let err: unknown;
    // Catching the error by hand lets both its kind and its message be checked; if nothing is
    // thrown, `err` stays undefined.
    try {
      db.guardarConfig({ moeda: 'USD' });
    } catch (e) {
      err = e;
    }
    expect(isSemEspaco(err)).toBe(true);
    expect((err as Error).message).toBe(MSG_SEM_ESPACO);
    expect(db.config().moeda).toBe('EUR');
    // No history entry may claim an edit that was not stored.
    expect(kv.data.has(KEYS.hist)).toBe(false);
    expect(log).toEqual(['TLDB: armazenamento cheio — não foi possível gravar tl_config.']);
  });

  it('holds the currency the contract side formats money with', async () => {
    const { fmt } = await import('../engine/money.ts');
    const { db } = setup();
    db.guardarConfig({ moeda: 'EUR' });
    // Currency formatting can put a no-break space before the sign; \s matches that too, so the
    // comparison works with a plain space.
    expect(fmt(db.config().moeda, 10).replace(/\s/g, ' ')).toBe('10,00 €');
  });
});
