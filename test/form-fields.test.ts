import { describe, expect, it } from 'vitest';
import {
  DEFAULT_STATE,
  NO_EXTRAS,
  aplicarData,
  aplicarTipo,
  extensoPorOmissao,
  revive,
  setPath,
  toStored,
  vencimentoPorOmissao,
} from '../engine/state.ts';
import { TIPO_CODES } from '../engine/tables.ts';

const DAY = '2026-06-15';
const fresh = () => DEFAULT_STATE(DAY);

describe('the due date by default', () => {
  it.each([
    ['2026-06-15', '2026-07-15'],
    ['2026-01-31', '2026-03-02'],
    ['2028-01-31', '2028-03-01'],
    ['2026-12-15', '2027-01-14'],
    ['2026-02-28', '2026-03-30'],
    ['2026-02-31', ''],
    ['2026-13-01', ''],
    ['15/06/2026', ''],
    ['', ''],
  ])('%s gives "%s"', (data, want) => {
    expect(vencimentoPorOmissao(data)).toBe(want);
  });
});

describe('kind and date changes', () => {
  it('a kind that wants the amount in words ticks it; no kind unticks it; only the single-value kinds want it', () => {
    const on = TIPO_CODES.filter(extensoPorOmissao);
    expect(on).toEqual(['pagamento', 'aluguel', 'servico']);
    for (const tipo of TIPO_CODES) {
      for (const antes of [false, true]) {
        const r = fresh();
        r.extenso = antes;
        aplicarTipo(r, tipo);
        expect([r.tipo, r.extenso]).toEqual([tipo, antes || extensoPorOmissao(tipo)]);
        expect(r.vencimentoISO).toBe(tipo === 'fatura' ? '2026-07-15' : '');
      }
    }
  });

  it('an invoice that has a due date keeps it', () => {
    const r = fresh();
    r.vencimentoISO = '2026-06-20';
    aplicarTipo(r, 'fatura');
    expect(r.vencimentoISO).toBe('2026-06-20');
  });

  it.each([
    { name: 'a due date at the default follows the date', venc: '2026-07-15', data: '2026-08-01', want: '2026-08-31' },
    { name: 'a due date the user set stays', venc: '2026-07-01', data: '2026-08-01', want: '2026-07-01' },
    { name: 'no due date stays none', venc: '', data: '2026-08-01', want: '' },
    { name: 'a cleared date leaves the due date as it was', venc: '2026-07-15', data: '', want: '2026-07-15' },
  ])('$name', ({ venc, data, want }) => {
    const r = fresh();
    r.vencimentoISO = venc;
    aplicarData(r, data);
    expect([r.dataISO, r.vencimentoISO]).toEqual([data, want]);
  });
});

describe('the new stored fields', () => {
  it('a receipt stored before they existed revives with them empty and off, whatever its kind', () => {
    for (const tipo of ['aluguel', 'fatura']) {
      const old = { ...toStored(fresh(), NO_EXTRAS), tipo } as Record<string, unknown>;
      delete old.vencimentoISO;
      delete old.extenso;
      delete old.dadosBancarios;
      const { receipt, extras } = revive(JSON.parse(JSON.stringify(old)), DAY);
      expect([receipt.vencimentoISO, receipt.extenso, receipt.dadosBancarios]).toEqual(['', false, { banco: '', iban: '', outros: '' }]);
      expect(extras).toEqual(NO_EXTRAS);
    }
  });

  it('survive storing and reviving, with what the bank record carried beside them', () => {
    const r = fresh();
    r.tipo = 'fatura';
    r.vencimentoISO = '2026-07-15';
    r.extenso = true;
    r.dadosBancarios = { banco: 'BAI', iban: 'AO06 0040', outros: '<b>Titular</b>' };
    const stored = JSON.parse(JSON.stringify({ ...toStored(r, NO_EXTRAS), dadosBancarios: { ...r.dadosBancarios, swift: 'BAIPAOLU' } }));
    const back = revive(stored, DAY);
    expect(back.receipt).toEqual(r);
    expect(JSON.parse(JSON.stringify(toStored(back.receipt, back.extras)))).toEqual(stored);
  });

  it.each([
    ['the text "true"', 'true'],
    ['a number', 1],
    ['a list', [true]],
    ['null', null],
  ])('a flag stored as %s reads as off; bank fields of the wrong type read empty', (_label, v) => {
    const { receipt } = revive({ extenso: v, vencimentoISO: ['2026-01-01'], dadosBancarios: { iban: { x: 1 }, banco: 5 } }, DAY);
    expect(receipt.extenso).toBe(false);
    expect(receipt.vencimentoISO).toBe('');
    expect(receipt.dadosBancarios).toEqual({ banco: '5', iban: '', outros: '' });
  });

  it('a form writes the flag as true only for true', () => {
    const r = fresh();
    for (const [v, want] of [
      [true, true],
      [false, false],
      ['true', false],
      [1, false],
    ] as const) {
      setPath(r, 'extenso', v);
      expect(r.extenso).toBe(want);
    }
  });
});
