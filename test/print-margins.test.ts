import { describe, expect, it } from 'vitest';
import { cssString, marginRules } from '../print/margins.ts';

/** Reads a CSS string token back as the CSS syntax's tokenizer does: the check that no value can leave its string. */
function readCssString(token: string): string {
  expect(token.startsWith('"')).toBe(true);
  let out = '';
  for (let i = 1; i < token.length; i++) {
    const ch = token[i]!;
    if (ch === '"') {
      expect(i, `string ends early in ${token}`).toBe(token.length - 1);
      return out;
    }
    expect(ch, `raw newline in ${token}`).not.toBe('\n');
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    const hex = /^[0-9a-fA-F]{1,6}/.exec(token.slice(i + 1))?.[0];
    if (hex) {
      out += String.fromCodePoint(parseInt(hex, 16));
      i += hex.length;
      // One white space after a hex escape belongs to it.
      if (/\s/.test(token[i + 1] ?? '')) i += 1;
    } else {
      out += token[++i];
    }
  }
  throw new Error(`unterminated string: ${token}`);
}

describe('cssString', () => {
  it.each([
    ['FATURA · FAT-0012/2026', '"FATURA · FAT-0012/2026"'],
    ['FAT-"7"', '"FAT-\\"7\\""'],
    ['C:\\2026', '"C:\\\\2026"'],
    ['linha\nnova', '"linha\\a nova"'],
    ['a\tb\u007f', '"a\\9 b\\7f "'],
    // An escape followed by a hex digit or a space keeps its own end.
    ['\u0001f', '"\\1 f"'],
    ["'; } @page { margin: 0 } /*", '"\'; } @page { margin: 0 } /*"'],
    ['Café 😀', '"Café 😀"'],
    ['', '""'],
  ])('%j is %s, and reads back as itself', (input, want) => {
    expect(cssString(input)).toBe(want);
    expect(readCssString(cssString(input))).toBe(input);
  });

  it.each([
    ['a NUL', 'a\u0000b', 'a\uFFFDb'],
    ['a lone high surrogate', 'x\ud83dy', 'x\uFFFDy'],
    ['a lone low surrogate', '\ude00', '\uFFFD'],
  ])('%s is replaced, as CSS does', (_name, input, read) => {
    expect(readCssString(cssString(input))).toBe(read);
  });
});

describe('marginRules', () => {
  it('writes the foot of an A4 page: the band, the label on the left, the page count on the right', () => {
    expect(marginRules('a4', 'FATURA · FAT-0012/2026')).toBe(
      '@media print{:root{--page-foot:10mm}@page{margin-bottom:10mm;' +
        '@bottom-left{content:"FATURA · FAT-0012/2026";padding-left:56px;font:8pt/1.2 system-ui,sans-serif;color:#475467}' +
        '@bottom-right{content:"Página " counter(page) " de " counter(pages);padding-right:56px;font:8pt/1.2 system-ui,sans-serif;color:#475467}}}',
    );
  });

  it.each([
    { tamanho: 'a4', band: '10mm', inset: '56px' },
    { tamanho: 'a5', band: '8mm', inset: '38px' },
    { tamanho: 'carta', band: '10mm', inset: '56px' },
    { tamanho: 'oficio', band: '10mm', inset: '56px' },
    // Codes the table lacks print on A4.
    { tamanho: 'a3', band: '10mm', inset: '56px' },
    { tamanho: 'constructor', band: '10mm', inset: '56px' },
  ])('$tamanho: a $band band, inset $inset like the sheet', ({ tamanho, band, inset }) => {
    const rules = marginRules(tamanho, 'RECIBO · "1"');
    expect(rules).toContain(`:root{--page-foot:${band}}`);
    expect(rules).toContain(`@page{margin-bottom:${band};`);
    expect(rules).toContain(`@bottom-left{content:"RECIBO · \\"1\\"";padding-left:${inset};`);
    expect(rules).toContain(`padding-right:${inset};`);
  });

  it('writes nothing for the ticket, which stays one page without a foot', () => {
    expect(marginRules('tiqueira', 'RECIBO · REC-0001/2026')).toBe('');
    expect(marginRules('tiqueira', 'RECIBO · REC-0001/2026', false)).toBe('');
  });

  it('without margin boxes, keeps the blank band and runs the label up the left edge from it, with no page count', () => {
    expect(marginRules('a4', 'FATURA · FAT-0012/2026', false)).toBe(
      '@media print{:root{--page-foot:10mm}@page{margin-bottom:10mm}' +
        'body::after{content:"FATURA · FAT-0012/2026";position:fixed;left:calc((56px - 9.6pt) / 2);bottom:0;' +
        'writing-mode:vertical-rl;transform:rotate(180deg);white-space:nowrap;font:8pt/1.2 system-ui,sans-serif;color:#475467}}',
    );
  });

  it.each(['a4', 'a5', 'carta', 'oficio', 'a3'])(
    '%s: with or without margin boxes, the same band and the same escaped label',
    (tamanho) => {
      const label = 'RECIBO · "1" \\ }';
      const boxes = marginRules(tamanho, label);
      const fixed = marginRules(tamanho, label, false);
      const band = (rules: string) => /^@media print\{:root\{--page-foot:(\w+)\}@page\{margin-bottom:(\w+)/.exec(rules)?.slice(1);
      expect(band(fixed)).toEqual(band(boxes));
      expect(fixed).toContain(`content:${cssString(label)};`);
      expect(fixed).not.toContain('counter(');
      expect(fixed).not.toContain('@bottom-');
      // Centred in the sheet's side padding, the inset the margin boxes take.
      const inset = /padding-left:(\w+);/.exec(boxes)![1];
      expect(fixed).toContain(`left:calc((${inset} - 9.6pt) / 2)`);
    },
  );
});
