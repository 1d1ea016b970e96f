import { describe, expect, it } from 'vitest';
import { ELLIPSIS, balance, collapse, shorten, textWidth, wrap, type Face } from '../engine/text-fit.ts';

const REG: Face = { bold: false, spacing: 0 };
const BOLD: Face = { bold: true, spacing: 0 };

describe('textWidth', () => {
  // Widths in ems from the font's tables, worked out by hand.
  it.each([
    { s: 'W', face: REG, em: 0.944 },
    { s: 'i', face: REG, em: 0.222 },
    { s: 'i', face: BOLD, em: 0.278 },
    { s: 'Kianda', face: REG, em: 0.667 + 0.222 + 0.556 + 0.556 + 0.556 + 0.556 },
    { s: 'LDA.', face: BOLD, em: 0.611 + 0.722 + 0.722 + 0.278 },
    // Accented letters are as wide as their base letters.
    { s: 'ÃÇÉ', face: BOLD, em: 0.722 + 0.722 + 0.667 },
    { s: 'ção', face: REG, em: 0.5 + 0.556 + 0.556 },
    // A decomposed accent adds nothing, not even letter spacing.
    { s: 'e\u0301', face: { bold: false, spacing: 0.1 }, em: 0.556 + 0.1 },
    { s: '…', face: REG, em: 1 },
    { s: '·', face: BOLD, em: 0.278 },
    // What no table holds counts a full em.
    { s: '漢字', face: REG, em: 2 },
    { s: 'AB', face: { bold: true, spacing: 0.25 }, em: 0.722 + 0.722 + 0.5 },
    { s: '', face: REG, em: 0 },
  ])('$s is $em em', ({ s, face, em }) => {
    expect(textWidth(s, face)).toBeCloseTo(em, 9);
  });

  it('adds up: the width of a text is the sum of its parts', () => {
    const face = { bold: true, spacing: 0.1 };
    const a = 'SILVA & FILHOS, ';
    const b = 'Comércio — Geral';
    expect(textWidth(a + b, face)).toBeCloseTo(textWidth(a, face) + textWidth(b, face), 9);
  });
});

describe('collapse', () => {
  it.each([
    ['  a  b\t\nc ', 'a b c'],
    ['\u00a0x', 'x'],
    ['', ''],
  ])('%j reads %j', (s, want) => {
    expect(collapse(s)).toBe(want);
  });
});

describe('shorten', () => {
  const W = 0.944;
  it.each([
    // Room for the ellipsis and three W.
    { s: 'WWWWWW', room: 1 + 3 * W + 0.01, want: 'WWW…' },
    { s: 'WWWWWW', room: 1 + 3 * W - 0.01, want: 'WW…' },
    // A cut after a space or a separator drops it before the ellipsis.
    { s: 'WW, WW', room: 1 + 2 * W + 0.278 + 0.278 + 0.01, want: 'WW…' },
    { s: 'WW - WW', room: 1 + 2 * W + 0.278 + 0.333 + 0.278 + 0.01, want: 'WW…' },
    { s: 'WW', room: 0.5, want: '…' },
  ])('$s in $room em gives $want', ({ s, room, want }) => {
    const got = shorten(s, room, REG);
    expect(got).toBe(want);
    expect(got.endsWith(ELLIPSIS)).toBe(true);
    expect(textWidth(got, REG)).toBeLessThanOrEqual(Math.max(room, 1));
  });
});

describe('wrap and balance', () => {
  const TEXTS = [
    'Associação Angolana dos Produtores e Exportadores de Café, Cacau e Palmar do Kwanza Sul',
    'Kianda Comércio Geral, Lda.',
    'WWWWWWWWWWWWWWWWWWWWWWWWWWWWWW',
    'a  b   c',
  ];
  const ROOMS = [3, 8, 14.5];

  it.each(TEXTS.flatMap((s) => ROOMS.map((room) => ({ s, room }))))('$s within $room em', ({ s, room }) => {
    for (const lines of [wrap(s, room, BOLD), balance(s, room, BOLD)]) {
      // Every line fits, none is empty, and together they are the text with its spaces collapsed.
      for (const l of lines) {
        expect(textWidth(l, BOLD)).toBeLessThanOrEqual(room + 1e-9);
        expect(l).not.toBe('');
        expect(l).toBe(l.trim());
      }
      expect(lines.join(' ').replace(/ /g, '')).toBe(collapse(s).replace(/ /g, ''));
    }
    const greedy = wrap(s, room, BOLD);
    const even = balance(s, room, BOLD);
    expect(even).toHaveLength(greedy.length);
    const widest = (ls: string[]) => Math.max(...ls.map((l) => textWidth(l, BOLD)));
    expect(widest(even)).toBeLessThanOrEqual(widest(greedy) + 1e-9);
  });

  it('keeps words whole when they fit, and balances two lines', () => {
    const face = { bold: true, spacing: 0 };
    // Each "WWWWW" is 4.72 em, a space 0.278: three words need 14.72 em.
    expect(wrap('WWWWW WWWWW WWWWW', 14.7, face)).toEqual(['WWWWW WWWWW', 'WWWWW']);
    expect(balance('WWWWW WWWWW WWWWW WWWWW', 14.8, face)).toEqual(['WWWWW WWWWW', 'WWWWW WWWWW']);
    expect(wrap('WWWWW WWWWW WWWWW WWWWW', 14.8, face)).toEqual(['WWWWW WWWWW WWWWW', 'WWWWW']);
  });

  it('cuts a word longer than the line into pieces that fit', () => {
    expect(wrap('WWWWWWW ab', 3 * 0.944 + 0.01, REG)).toEqual(['WWW', 'WWW', 'W ab']);
  });

  it('gives nothing for an empty text', () => {
    expect(wrap('  ', 10, REG)).toEqual([]);
    expect(balance('', 10, REG)).toEqual([]);
  });
});
