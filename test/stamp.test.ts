/*
 * Checks the stamp pictures by drawing them to SVG text, parsing that text and reading elements
 * and attributes back. Most tests go through draw, which parses the markup of stampSVG; the size
 * tests call drawStamp because they also need its shortened flag. Expected geometry is written out
 * as plain numbers, so a moved line or a changed size shows up as a difference. Each picture takes
 * a new running number for its ids, which is why comparisons of whole markup mask that number
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawStamp, starPts, stampSVG as stampMarkup, type StampSettings } from '../engine/stamp.ts';

/** The stamp's markup text. */
const stampSVG = (s: StampSettings, preview: boolean): string => stampMarkup(s, preview).text;

/**
 * The XML parser does not throw on malformed input but returns a document with a parsererror
 * element. Checking for it here makes every test that draws a test of well-formed markup too.
 */
const parse = (svg: string): SVGSVGElement => {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc.documentElement as unknown as SVGSVGElement;
};
const draw = (s: StampSettings, preview = false): SVGSVGElement => parse(stampSVG(s, preview));
const texts = (svg: Element): Element[] => [...svg.querySelectorAll('text')];
/**
 * Matches the whole content of a text element, arc texts included, since textContent reaches into
 * the textPath. The error carries the markup, so a failed search can be read directly.
 */
const textBy = (svg: Element, content: string): Element => {
  const t = texts(svg).find((e) => e.textContent === content);
  if (!t) throw new Error(`no text "${content}" in ${svg.outerHTML}`);
  return t;
};
/**
 * Takes every attribute, so a toEqual on the result also fails when an unexpected one appears.
 */
const attrs = (e: Element): Record<string, string> => Object.fromEntries([...e.attributes].map((a) => [a.name, a.value]));
/**
 * The four numbers are centre x, centre y, outer radius and inner radius. For the rectangle, 120,
 * 68, 7.5 and 3.2, the first point is the upper tip at y 68 − 7.5 = 60.5.
 */
const starOf = (c: readonly number[]): string => starPts(c[0]!, c[1]!, c[2]!, c[3]!);
/** Pictures differ only in their running number once it is masked. */
const sameButId = (s: string): string => s.replace(/kink\d+/g, 'kinkN');

/**
 * Ten points per star, outer and inner in turn, 36 degrees apart. The second point of the
 * rectangle's star lies at 120 + 3.2 × sin 36° = 121.9 and 68 − 3.2 × cos 36° = 65.4. A later test
 * takes the circular star by its index 3, so the order matters.
 */
const STARS = [
  {
    formato: 'retangular',
    c: [120, 68, 7.5, 3.2],
    pts: '120.0,60.5 121.9,65.4 127.1,65.7 123.0,69.0 124.4,74.1 120.0,71.2 115.6,74.1 117.0,69.0 112.9,65.7 118.1,65.4',
  },
  {
    formato: 'quadrado',
    c: [100, 84, 10, 4.2],
    pts: '100.0,74.0 102.5,80.6 109.5,80.9 104.0,85.3 105.9,92.1 100.0,88.2 94.1,92.1 96.0,85.3 90.5,80.9 97.5,80.6',
  },
  {
    formato: 'oval',
    c: [120, 62, 9, 3.8],
    pts: '120.0,53.0 122.2,58.9 128.6,59.2 123.6,63.2 125.3,69.3 120.0,65.8 114.7,69.3 116.4,63.2 111.4,59.2 117.8,58.9',
  },
  {
    formato: 'redondo',
    c: [110, 82, 10.5, 4.4],
    pts: '110.0,71.5 112.6,78.4 120.0,78.8 114.2,83.4 116.2,90.5 110.0,86.4 103.8,90.5 105.8,83.4 100.0,78.8 107.4,78.4',
  },
] as const;

describe('starPts', () => {
  it.each(STARS)('$formato: the point list, and the picture draws exactly that star', ({ formato, c, pts }) => {
    expect(starOf(c)).toBe(pts);
    // No elem is given, so this also shows that the star is what a stamp gets by default.
    const polys = draw({ formato }).querySelectorAll('polygon');
    expect(polys).toHaveLength(1);
    expect(polys[0]!.getAttribute('points')).toBe(pts);
  });

  // With both radii 0 every point is the centre, so the centre shows the rounding alone.
  it.each([
    { v: 1.45, want: '1.5' }, // toFixed(1) gives 1.4: the double lies just below the half
    { v: 8.45, want: '8.5' },
    { v: 0.25, want: '0.3' },
    { v: -1.45, want: '-1.5' },
    { v: -0.25, want: '-0.3' },
    { v: 2.44, want: '2.4' },
    { v: -0.04, want: '0.0' },
    { v: 7, want: '7.0' },
  ])('rounds $v to $want, halves away from zero', ({ v, want }) => {
    // Ten equal points are expected because the radii are 0. The case −0.04 must come out as 0.0,
    // where toFixed(1) would print a minus sign before the zero.
    expect(starPts(v, v, 0, 0)).toBe(Array(10).fill(`${want},${want}`).join(' '));
  });
});

describe('picture structure', () => {
  it('root, filter and the two groups in order', () => {
    const svg = draw({ formato: 'oval', cor: '#123abc' }, true);
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(attrs(svg)).toEqual({
      xmlns: 'http://www.w3.org/2000/svg',
      viewBox: '0 0 240 180',
      'font-family': 'Arial,Helvetica,sans-serif',
      fill: '#123abc',
      stroke: '#123abc',
      role: 'img',
      'aria-label': 'Carimbo digital',
    });
    expect([...svg.children].map((e) => e.tagName)).toEqual(['defs', 'g']);
    const filter = svg.querySelector('defs > filter')!;
    const id = filter.id;
    // The number depends on how many pictures were drawn before, so only its pattern is fixed; the
    // checks below use the id that was found.
    expect(id).toMatch(/^kink\d+$/);
    expect(attrs(filter)).toEqual({ id, x: '-6%', y: '-6%', width: '112%', height: '112%' });
    expect([...filter.children].map(attrs)).toEqual([
      { type: 'fractalNoise', baseFrequency: '0.5', numOctaves: '2', seed: '11', result: 'n' },
      { in: 'SourceGraphic', in2: 'n', scale: '3' },
    ]);
    expect([...filter.children].map((e) => e.tagName)).toEqual(['feTurbulence', 'feDisplacementMap']);
    const outer = svg.children[1]!;
    expect(outer.getAttribute('filter')).toBe(`url(#${id})`);
    // The root sets both fill and stroke, and each group switches one off. Otherwise the border
    // shapes would be filled in and the letters would get an outline.
    expect([...outer.children].map(attrs)).toEqual([{ fill: 'none' }, { stroke: 'none' }]);
  });

  it.each([
    { formato: 'retangular', box: '0 0 240 150' },
    { formato: 'quadrado', box: '0 0 200 200' },
    { formato: 'oval', box: '0 0 240 180' },
    { formato: 'redondo', box: '0 0 220 220' },
  ])('$formato has the view box $box', ({ formato, box }) => {
    expect(draw({ formato }).getAttribute('viewBox')).toBe(box);
  });

  // Outer shape first; each shape as tag and its attributes.
  const R = (x: number, y: number, w: number, h: number, rx: number | null, sw: number, dash?: string) => ({
    tag: 'rect',
    x: `${x}`,
    y: `${y}`,
    width: `${w}`,
    height: `${h}`,
    ...(rx ? { rx: `${rx}` } : {}),
    'stroke-width': `${sw}`,
    ...(dash ? { 'stroke-dasharray': dash } : {}),
  });
  // Centre 120, 90 is the middle of the oval's 240 by 180 view box, so only the radii, the stroke
  // and the dashes vary.
  const E = (rx: number, ry: number, sw: number, dash?: string) => ({
    tag: 'ellipse',
    cx: '120',
    cy: '90',
    rx: `${rx}`,
    ry: `${ry}`,
    'stroke-width': `${sw}`,
    ...(dash ? { 'stroke-dasharray': dash } : {}),
  });
  // Centre 110, 110 is the middle of the 220 by 220 view box.
  const C = (r: number, sw: number, dash?: string) => ({
    tag: 'circle',
    cx: '110',
    cy: '110',
    r: `${r}`,
    'stroke-width': `${sw}`,
    ...(dash ? { 'stroke-dasharray': dash } : {}),
  });
  // The outer shape keeps equal margins: the plain rectangle starts at 8 and ends at 8 + 224 =
  // 232, 8 short of the width of 240. With a double border the outer shape moves out to 6, and the
  // inner one starts at 14.
  it.each([
    { formato: 'retangular', borda: 'simples', shapes: [R(8, 8, 224, 134, 5, 5)] },
    { formato: 'retangular', borda: 'tracejada', shapes: [R(8, 8, 224, 134, 5, 4, '8 6'), R(16, 16, 208, 118, null, 1.5)] },
    { formato: 'retangular', borda: 'dupla', shapes: [R(6, 6, 228, 138, 5, 4.5), R(14, 14, 212, 122, null, 1.7)] },
    { formato: 'quadrado', borda: 'simples', shapes: [R(8, 8, 184, 184, 5, 5)] },
    { formato: 'quadrado', borda: 'tracejada', shapes: [R(8, 8, 184, 184, 5, 4, '8 6'), R(16, 16, 168, 168, null, 1.5)] },
    { formato: 'quadrado', borda: 'dupla', shapes: [R(6, 6, 188, 188, 5, 4.5), R(14, 14, 172, 172, null, 1.7)] },
    { formato: 'oval', borda: 'simples', shapes: [E(112, 82, 5)] },
    { formato: 'oval', borda: 'tracejada', shapes: [E(112, 82, 4, '8 6'), E(102, 72, 1.5, '3 4')] },
    { formato: 'oval', borda: 'dupla', shapes: [E(114, 84, 4.5), E(104, 74, 1.7)] },
    { formato: 'redondo', borda: 'simples', shapes: [C(100, 5)] },
    { formato: 'redondo', borda: 'tracejada', shapes: [C(100, 4, '8 6'), C(89, 1.5, '3 4')] },
    { formato: 'redondo', borda: 'dupla', shapes: [C(103, 4.5), C(92, 1.8)] },
  ])('$formato $borda border', ({ formato, borda, shapes }) => {
    // Element order is part of the check: the outer shape has to precede the inner one.
    const group = draw({ formato, borda }).querySelector('g[fill="none"]')!;
    expect([...group.children].map((e) => ({ tag: e.tagName, ...attrs(e) }))).toEqual(shapes);
  });

  const lineAt = (x1: number, y1: number, x2: number, y2: number) => ({
    x1: `${x1}`,
    y1: `${y1}`,
    x2: `${x2}`,
    y2: `${y2}`,
    'stroke-width': '1.2',
  });
  // Straight formats separate under the institution, arc formats around the responsible.
  it.each([
    { formato: 'retangular', needs: 'instituicao', lines: [lineAt(34, 52, 206, 52)] },
    { formato: 'quadrado', needs: 'instituicao', lines: [lineAt(38, 60, 162, 60)] },
    { formato: 'oval', needs: 'responsavel', lines: [lineAt(90, 78, 150, 78), lineAt(90, 112, 150, 112)] },
    { formato: 'redondo', needs: 'responsavel', lines: [lineAt(68, 99, 152, 99), lineAt(68, 137, 152, 137)] },
  ] as const)('$formato separators follow the $needs line', ({ formato, needs, lines }) => {
    // The line that must not bring out the separators. It is typed together with cargo and extra
    // below, so three filled lines still draw none.
    const other = needs === 'instituicao' ? 'responsavel' : 'instituicao';
    const sep = (s: StampSettings) => [...draw(s).querySelectorAll('line')].map(attrs);
    expect(sep({ formato, [needs]: 'X' })).toEqual(lines);
    expect(sep({ formato, [other]: 'X', cargo: 'X', extra: 'X' })).toEqual([]);
    // Blanks alone count as an empty line, so no separator is left standing without its text.
    expect(sep({ formato, [needs]: '   ' })).toEqual([]);
  });
});

describe('straight formats', () => {
  // Institution and extra are given in small letters because they are drawn in capitals; the
  // responsible and the role keep their case.
  const full = { instituicao: 'inst', responsavel: 'Resp', cargo: 'Cargo', extra: 'extra' };
  // Baselines [with star, without star]; the extra line keeps its place in the rectangle.
  it.each([
    { formato: 'retangular', x: '120', star: [120, 68, 7.5, 3.2], inst: 42, resp: [92, 84], cargo: [110, 102], extra: [128, 128] },
    { formato: 'quadrado', x: '100', star: [100, 84, 10, 4.2], inst: 48, resp: [118, 102], cargo: [140, 126], extra: [164, 150] },
  ] as const)('$formato lines, in order, with and without star', ({ formato, x, star, inst, resp, cargo, extra }) => {
    // k picks from the pairs above: index 0 holds the baselines with a star, index 1 those
    // without. In the rectangle the responsible moves from 92 up to 84 when the star is gone.
    for (const [k, elem] of [
      [0, 'estrela'],
      [1, 'nenhum'],
    ] as const) {
      const svg = draw({ ...full, formato, elem });
      const group = svg.querySelector('g[stroke="none"]')!;
      // The star is drawn between the institution and the responsible, in the gap that closes when
      // it is left out.
      expect([...group.children].map((e) => e.tagName)).toEqual(
        k === 0 ? ['text', 'polygon', 'text', 'text', 'text'] : ['text', 'text', 'text', 'text'],
      );
      const rows = texts(svg).map((e) => [
        e.textContent,
        e.getAttribute('x'),
        e.getAttribute('y'),
        e.getAttribute('text-anchor'),
        e.getAttribute('font-weight'),
        e.getAttribute('letter-spacing'),
      ]);
      // A null means that the attribute is not written at all, which is different from an empty
      // value.
      expect(rows).toEqual([
        ['INST', x, `${inst}`, 'middle', '650', '1.5'],
        ['Resp', x, `${resp[k]}`, 'middle', '700', null],
        ['Cargo', x, `${cargo[k]}`, 'middle', null, null],
        ['EXTRA', x, `${extra[k]}`, 'middle', null, '2'],
      ]);
      expect(textBy(svg, 'EXTRA').getAttribute('font-size')).toBe('9.5');
      if (k === 0) expect(svg.querySelector('polygon')!.getAttribute('points')).toBe(starOf(star));
    }
  });

  it('leaves out empty lines and never draws an arc', () => {
    // Institution and role are not given: no empty text element may stand in for them.
    const svg = draw({ formato: 'quadrado', responsavel: 'Ana', extra: 'x' });
    expect(texts(svg).map((e) => e.textContent)).toEqual(['Ana', 'X']);
    expect(svg.querySelectorAll('path, textPath')).toHaveLength(0);
  });
});

describe('arc formats', () => {
  // Arc "M x1,y1 A rx,ry 0 0 sweep x2,y2" over a horizontal diameter; sweep 1 passes over the top on screen.
  const arc = (d: string) => {
    // Accepts whole numbers and exactly this spacing only; a path written in another form throws
    // instead of being misread.
    const m = /^M(\d+),(\d+) A(\d+),(\d+) 0 0 ([01]) (\d+),(\d+)$/.exec(d);
    if (!m) throw new Error(`unexpected path ${d}`);
    const [x1, y1, rx, ry, sweep, x2, y2] = m.slice(1).map(Number) as [number, number, number, number, number, number, number];
    // Screen y grows downwards, so the top of an arc is the baseline minus the radius. The oval's
    // upper arc starts at y 90 with a vertical radius of 50 and peaks at 40, halfway between 44
    // and 196.
    return { x1, x2, y1, y2, rx, ry, sweep, apex: [(x1 + x2) / 2, sweep === 1 ? y1 - ry : y1 + ry] };
  };

  // Each list holds start x, end x, both radii and then the x and y of the apex.
  it.each([
    { formato: 'oval', upper: [44, 196, 76, 50, 120, 40], lower: [54, 186, 66, 42, 120, 132] },
    { formato: 'redondo', upper: [36, 184, 74, 74, 110, 36], lower: [46, 174, 64, 64, 110, 174] },
  ] as const)('$formato: both arcs run left to right, the upper over the top, the lower under the bottom', ({ formato, upper, lower }) => {
    const svg = draw({ formato, instituicao: 'Topo', cargo: 'Base' });
    const [a, b] = [...svg.querySelectorAll('path')].map((p) => arc(p.getAttribute('d')!));
    for (const [got, [x1, x2, rx, ry, ax, ay], sweep] of [
      [a!, upper, 1],
      [b!, lower, 0],
    ] as const) {
      expect(got.sweep).toBe(sweep);
      // Letters stand with their tops to the left of the path's direction. Running left to right
      // keeps them upright on both arcs; the lower one reversed would turn its text upside down.
      expect(got.x1).toBeLessThan(got.x2);
      expect([got.x1, got.x2, got.rx, got.ry]).toEqual([x1, x2, rx, ry]);
      expect(got.y1).toBe(got.y2);
      // A half ellipse: the radius spans exactly half the chord.
      expect(got.x2 - got.x1).toBe(2 * got.rx);
      expect(got.apex).toEqual([ax, ay]);
    }
  });

  it.each(['oval', 'redondo'])('%s: guide paths, texts on them, star and responsible in order', (formato) => {
    const svg = draw({ formato, instituicao: 'Topo', responsavel: 'Meio', cargo: 'Base', extra: 'mais' });
    // Both path ids are the filter id plus a or b, so one running number covers everything a
    // picture refers to.
    const id = svg.querySelector('filter')!.id;
    const group = svg.querySelector('g[stroke="none"]')!;
    expect([...group.children].map((e) => e.tagName)).toEqual(['path', 'text', 'path', 'text', 'polygon', 'text']);
    const [up, upText, low, lowText] = [...group.children];
    expect([up!.id, low!.id]).toEqual([`${id}a`, `${id}b`]);
    // The paths only guide the text. The surrounding group switches off the stroke but not the
    // fill, so without their own none they would appear as solid half discs.
    for (const p of [up!, low!]) expect([p.getAttribute('fill'), p.getAttribute('stroke')]).toEqual(['none', 'none']);
    for (const [t, ref, content, weight, ls] of [
      [upText!, `${id}a`, 'TOPO', '650', '1.5'],
      [lowText!, `${id}b`, 'Base · MAIS', null, '1'],
    ] as const) {
      expect(t.getAttribute('text-anchor')).toBe('middle');
      expect([t.getAttribute('font-weight'), t.getAttribute('letter-spacing')]).toEqual([weight, ls]);
      const tp = t.querySelector('textPath')!;
      // An offset of 50% together with the middle anchor centres the text on the apex of its arc.
      expect(attrs(tp)).toEqual({ href: `#${ref}`, startOffset: '50%' });
      expect(tp.textContent).toBe(content);
    }
    const resp = textBy(svg, 'Meio');
    expect([resp.getAttribute('x'), resp.getAttribute('font-weight')]).toEqual([formato === 'oval' ? '120' : '110', '700']);
  });

  it.each([
    { formato: 'oval', y: '97' },
    { formato: 'redondo', y: '119' },
  ])('$formato keeps the responsible on baseline $y with or without star', ({ formato, y }) => {
    // Unlike the straight formats, these do not move the responsible when the star is missing.
    for (const elem of ['estrela', 'nenhum']) expect(textBy(draw({ formato, elem, responsavel: 'R' }), 'R').getAttribute('y')).toBe(y);
  });

  it('joins role and extra for the lower arc; an empty line leaves out path and text', () => {
    const lower = (s: StampSettings, preview = false) =>
      [...draw({ formato: 'redondo', ...s }, preview).querySelectorAll('textPath')].map((e) => e.textContent);
    // The role keeps its case, the extra text becomes capitals, and a middle dot joins them. With
    // only one of them present, no dot is drawn.
    expect(lower({ cargo: 'Diretora', extra: 'nif 12' })).toEqual(['Diretora · NIF 12']);
    expect(lower({ extra: ' nif 12 ' })).toEqual(['NIF 12']);
    // The preview fills in the missing role before joining it with the typed extra. The sample for
    // the responsible is drawn too, but it does not sit on a textPath and so is not in this list.
    expect(lower({ extra: 'nif 12' }, true)).toEqual(['A SUA EMPRESA, LDA.', 'Diretor(a) Geral · NIF 12']);
    const onlyInst = draw({ formato: 'oval', instituicao: 'x' });
    // The letter belongs to the arc, not to a count: the upper path is a even when it is the only
    // one.
    expect([...onlyInst.querySelectorAll('path')].map((p) => p.id)).toEqual([`${onlyInst.querySelector('filter')!.id}a`]);
  });
});

describe('sample texts', () => {
  // All four texts are empty and every other setting is spelled out, so the two tests below differ
  // only in the preview flag.
  const blank = {
    formato: 'redondo',
    borda: 'dupla',
    elem: 'estrela',
    cor: '#1d4ed8',
    instituicao: '',
    responsavel: '',
    cargo: '',
    extra: '',
  };

  it('preview of a blank circular stamp shows every sample with its fitted size', () => {
    const svg = draw(blank, true);
    // In the circular stamp the two arc texts are drawn before the responsible, so the first two
    // elements are the upper and the lower line.
    const [upper, lower] = texts(svg);
    expect([upper!.textContent, upper!.getAttribute('font-size')]).toEqual(['A SUA EMPRESA, LDA.', '15']);
    expect([lower!.textContent, lower!.getAttribute('font-size')]).toEqual(['Diretor(a) Geral', '12']);
    // Too wide for one line at the smallest size between the rings, so it takes two.
    const resp = [textBy(svg, 'Nome do'), textBy(svg, 'Responsável')];
    expect(resp.map((t) => t.getAttribute('font-size'))).toEqual(['12', '12']);
    // A sample for the responsible brings out the separators just as a typed name does.
    expect([...svg.querySelectorAll('line')].map((l) => l.getAttribute('y1'))).toEqual(['99', '137']);
    expect(svg.querySelector('polygon')!.getAttribute('points')).toBe(STARS[3].pts);
  });

  it('the same settings on the sheet draw only the border and the star', () => {
    const svg = draw(blank, false);
    expect(svg.querySelectorAll('text, path, line')).toHaveLength(0);
    // The filtered group holds the border group first and the group with star and texts second.
    const [border, ink] = [...svg.querySelector('g[filter]')!.children];
    expect([...border!.children].map((e) => e.tagName)).toEqual(['circle', 'circle']);
    expect([...ink!.children].map((e) => e.tagName)).toEqual(['polygon']);
  });

  it('fills only the empty lines; typed texts are kept', () => {
    const svg = draw({ formato: 'retangular', responsavel: 'Ana Lopes' }, true);
    // The extra line has no sample, so the preview shows three lines and not four.
    expect(texts(svg).map((e) => e.textContent)).toEqual(['A SUA EMPRESA, LDA.', 'Ana Lopes', 'Diretor(a) Geral']);
  });
});

describe('fitted sizes', () => {
  // One repeated letter makes every width a plain product, easy to check by hand.
  const W = (n: number): string => 'W'.repeat(n);
  /** `n` words of five W, one space apart. */
  const words = (n: number): string => Array(n).fill('WWWWW').join(' ');
  const field = { instituicao: 'instituicao', responsavel: 'responsavel', cargo: 'cargo', extra: 'extra' } as const;
  // Draws with a single line filled and no samples, so every text found belongs to that line. The
  // lists run in parallel, one entry per drawn line, which shows wrapping as more than one entry.
  const drawn = (formato: string, line: keyof typeof field, text: string) => {
    const pic = drawStamp({ formato, [field[line]]: text }, false);
    const found = texts(parse(pic.svg.text));
    return {
      lines: found.map((e) => e.textContent),
      sizes: found.map((e) => Number(e.getAttribute('font-size'))),
      ys: found.map((e) => Number(e.getAttribute('y'))),
      length: found.map((e) => e.getAttribute('textLength')),
      spacing: found.map((e) => e.getAttribute('letter-spacing')),
      shortened: pic.shortened,
    };
  };

  // The largest half size at which the text fits its room, from the font's widths worked out by
  // hand: a bold W is 0.944 em, a regular one too, plus the line's letter spacing.
  it.each([
    { formato: 'redondo', line: 'instituicao', n: 13, size: 15 },
    { formato: 'redondo', line: 'instituicao', n: 14, size: 14.5 },
    { formato: 'redondo', line: 'instituicao', n: 20, size: 10 },
    { formato: 'redondo', line: 'instituicao', n: 22, size: 9 },
    { formato: 'retangular', line: 'responsavel', n: 11, size: 18 },
    { formato: 'retangular', line: 'responsavel', n: 12, size: 16.5 },
    { formato: 'retangular', line: 'responsavel', n: 18, size: 11 },
    { formato: 'oval', line: 'cargo', n: 13, size: 11 },
    { formato: 'oval', line: 'cargo', n: 15, size: 10 },
    { formato: 'oval', line: 'cargo', n: 19, size: 8 },
    { formato: 'quadrado', line: 'extra', n: 13, size: 9.5 },
    { formato: 'quadrado', line: 'extra', n: 15, size: 8.5 },
    { formato: 'quadrado', line: 'extra', n: 16, size: 8 },
  ] as const)('$formato $line of $n W is drawn whole at $size', ({ formato, line, n, size }) => {
    // In the circle 13 W at size 15 take 13 × (0.944 × 15 + 1.5) = 203.6 and fit. A fourteenth
    // would need 219.2, so the size steps down to 14.5. The highest n of each format marks the
    // last text that is still drawn whole, at the smallest size.
    const d = drawn(formato, line, W(n));
    expect(d.lines).toEqual([W(n)]);
    expect(d.sizes).toEqual([size]);
    expect(d.shortened).toBe(false);
  });

  // Past the smallest size a line without room to wrap is cut, with an ellipsis, where it stops fitting.
  it.each([
    { formato: 'redondo', line: 'instituicao', text: W(23), size: 9, shown: `${W(21)}…` },
    { formato: 'redondo', line: 'instituicao', text: words(5), size: 9, shown: `${words(4)}…` },
    { formato: 'retangular', line: 'responsavel', text: W(19), size: 11, shown: `${W(17)}…` },
    { formato: 'oval', line: 'cargo', text: words(4), size: 8, shown: `${words(3)} W…` },
    { formato: 'quadrado', line: 'extra', text: W(17), size: 8, shown: `${W(15)}…` },
  ] as const)('$formato $line "$text" is cut to "$shown" at $size', ({ formato, line, text, size, shown }) => {
    const d = drawn(formato, line, text);
    // The ellipsis needs room as well: 22 W fit whole at size 9, but of 23 only 21 stay in front
    // of it. The cut may fall inside a word, as in the oval, where one letter of the fourth word
    // remains.
    expect(d.lines).toEqual([shown]);
    expect(d.sizes).toEqual([size]);
    expect(d.shortened).toBe(true);
  });

  // The square's institution wraps above the separator, in a band from 18 to 58.
  it.each([
    { n: 4, size: 13, lines: [words(2), words(2)], shortened: false },
    { n: 6, size: 10, lines: [words(2), words(2), words(2)], shortened: false },
    { n: 10, size: 8.5, lines: [words(3), words(3), `${words(3)}…`], shortened: true },
  ])('the square institution of $n words wraps into $lines.length lines at $size', ({ n, size, lines, shortened }) => {
    const d = drawn('quadrado', 'instituicao', words(n));
    expect(d.lines).toEqual(lines);
    // All lines of a wrapped text share one size.
    expect(d.sizes).toEqual(lines.map(() => size));
    expect(d.shortened).toBe(shortened);
    // Evenly spaced; the block, with room for a tilde above and a cedilla below, centred in its band.
    d.ys.slice(1).forEach((y, i) => expect(y - d.ys[i]!).toBeCloseTo(1.25 * size, 0));
    // The block reaches 1.12 sizes above the first baseline and 0.38 below the last. Three lines
    // at size 10 take 11.2 + 2 × 12.5 + 3.8 = 40, exactly the height of the band.
    const top = d.ys[0]! - 1.12 * size;
    const bottom = d.ys.at(-1)! + 0.38 * size;
    expect(top).toBeGreaterThanOrEqual(18 - 0.05);
    expect(bottom).toBeLessThanOrEqual(58 + 0.05);
    // 38 is the middle of 18 and 58; a precision of 0 lets the centre differ by less than half a
    // unit.
    expect((top + bottom) / 2).toBeCloseTo(38, 0);
  });

  it.each([
    { formato: 'redondo', lines: ['Nome do', 'Responsável'], size: 12 },
    { formato: 'retangular', lines: ['Nome do Responsável'], size: 17.5 },
  ])('the responsible wraps between the rings, not in the $formato', ({ formato, lines, size }) => {
    const d = drawn(formato, 'responsavel', 'Nome do Responsável');
    // The same name needs two lines at 12 in the circle, while the rectangle holds it on one line
    // at 17.5.
    expect([d.lines, d.sizes]).toEqual([lines, lines.map(() => size)]);
  });

  it.each([
    { formato: 'redondo', line: 'instituicao', text: W(13), length: '203.6', spacing: '1.5' },
    { formato: 'redondo', line: 'instituicao', text: W(10), length: null, spacing: '1.5' },
    { formato: 'redondo', line: 'instituicao', text: W(20), length: '208.8', spacing: '1' },
    { formato: 'retangular', line: 'responsavel', text: W(12), length: '186.9', spacing: null },
    { formato: 'retangular', line: 'responsavel', text: 'Ana', length: null, spacing: null },
  ] as const)('$formato $line "$text": length $length, spacing $spacing', ({ formato, line, text, length, spacing }) => {
    const d = drawn(formato, line, text);
    // Over 80 % of its room a line states its estimated length, so a wider font is squeezed to it.
    expect(d.length).toEqual([length]);
    // Letter spacing shrinks with the size: 1.5 at size 15 becomes 1 at size 10. The stated length
    // includes it, as 20 × (9.44 + 1) = 208.8 shows.
    expect(d.spacing).toEqual([spacing]);
    const t = texts(draw({ formato, [field[line]]: text }))[0]!;
    // With spacingAndGlyphs the letters themselves are squeezed; the default of SVG would change
    // only the gaps between them. It is written only where a length is stated.
    expect(t.getAttribute('lengthAdjust')).toBe(length === null ? null : 'spacingAndGlyphs');
  });

  it('measures the text as typed, not its escaped markup', () => {
    // Five "&" are 3.61 em with spacing; as "&amp;" entities they would count five times the characters.
    const d = drawn('redondo', 'instituicao', '&&&&&');
    expect(d.sizes).toEqual([15]);
    // Capitals have to be made before escaping: done the other way round, the entity would turn
    // into AMP, which XML does not know.
    expect(stampSVG({ formato: 'redondo', instituicao: 'silva & filhos' }, false)).toContain('>SILVA &amp; FILHOS</textPath>');
  });

  it('never shortens the samples of a preview', () => {
    // Here a sample that takes two lines, as the responsible in the circle does, does not count as
    // shortened.
    for (const formato of ['retangular', 'quadrado', 'oval', 'redondo']) expect(drawStamp({ formato }, true).shortened).toBe(false);
  });
});

describe('normalisation', () => {
  // All four texts are filled so that a difference in any part of the picture can show up.
  const base = { instituicao: 'Inst', responsavel: 'Resp', cargo: 'Cargo', extra: 'x' };
  // The settings under got must give the same picture as those under as. In the first row the two
  // are equal, so there only the check of fill says anything.
  it.each([
    { name: 'upper-case hex colour kept as typed', got: { cor: '#ABCDEF' }, as: { cor: '#ABCDEF' }, fill: '#ABCDEF' },
    { name: 'three-digit colour', got: { cor: '#abc' }, as: { cor: '#1d4ed8' }, fill: '#1d4ed8' },
    { name: 'colour name', got: { cor: 'blue' }, as: { cor: '#1d4ed8' }, fill: '#1d4ed8' },
    { name: 'empty colour', got: { cor: '' }, as: { cor: '#1d4ed8' }, fill: '#1d4ed8' },
    { name: 'colour with a trailing line break', got: { cor: '#abcdef\n' }, as: { cor: '#1d4ed8' }, fill: '#1d4ed8' },
    { name: 'unknown format', got: { formato: 'hexagonal' }, as: { formato: 'redondo' }, fill: '#1d4ed8' },
    { name: 'missing format and border', got: {}, as: { formato: 'redondo', borda: 'dupla' }, fill: '#1d4ed8' },
    {
      name: 'unknown border',
      got: { formato: 'quadrado', borda: 'ondulada' },
      as: { formato: 'quadrado', borda: 'dupla' },
      fill: '#1d4ed8',
    },
    { name: 'empty element is a star', got: { formato: 'oval', elem: '' }, as: { formato: 'oval', elem: 'estrela' }, fill: '#1d4ed8' },
    {
      name: 'other element is none',
      got: { formato: 'retangular', elem: 'circulo' },
      as: { formato: 'retangular', elem: 'nenhum' },
      fill: '#1d4ed8',
    },
  ] as { name: string; got: StampSettings; as: StampSettings; fill: string }[])('$name', ({ got, as, fill }) => {
    const a = stampSVG({ ...base, ...got }, false);
    // Each call takes the next running number, so the two texts are equal only after the ids are
    // masked.
    expect(sameButId(a)).toBe(sameButId(stampSVG({ ...base, ...as }, false)));
    const svg = parse(a);
    expect([svg.getAttribute('fill'), svg.getAttribute('stroke')]).toEqual([fill, fill]);
  });

  it('elem nenhum draws no star', () => {
    for (const formato of ['retangular', 'quadrado', 'oval', 'redondo']) {
      expect(draw({ ...base, formato, elem: 'nenhum' }).querySelectorAll('polygon')).toHaveLength(0);
    }
  });
});

describe('identifiers', () => {
  it('numbers the pictures of a page from 1; each picture refers only to its own ids', async () => {
    // The copy imported at the top has already counted the pictures of earlier tests. After the
    // reset, the import below yields a new module whose count starts over.
    vi.resetModules();
    const fresh = await import('../engine/stamp.ts');
    const pics = [1, 2, 3].map(() => fresh.stampSVG({ formato: 'oval', instituicao: 'a', cargo: 'b' }, false).text);
    pics.forEach((raw, i) => {
      const n = i + 1;
      const svg = parse(raw);
      expect(svg.querySelector('filter')!.id).toBe(`kink${n}`);
      expect(svg.querySelector('g')!.getAttribute('filter')).toBe(`url(#kink${n})`);
      expect([...svg.querySelectorAll('path')].map((p) => p.id)).toEqual([`kink${n}a`, `kink${n}b`]);
      expect([...svg.querySelectorAll('textPath')].map((p) => p.getAttribute('href'))).toEqual([`#kink${n}a`, `#kink${n}b`]);
      // Searches the raw text, so a number from another picture would be found in whatever
      // attribute it stood. Pictures share one page, and a repeated id would make one picture use
      // the filter or path of another.
      expect(raw.match(/kink\d+/g)!.every((m) => m === `kink${n}`)).toBe(true);
    });
  });
});

describe('hostile texts', () => {
  const ALLOWED = new Set([
    'svg',
    'defs',
    'filter',
    'feTurbulence',
    'feDisplacementMap',
    'g',
    'rect',
    'ellipse',
    'circle',
    'line',
    'path',
    'text',
    'textPath',
    'polygon',
  ]);
  // Covers quotes and brackets, closing tags with a script, the end of a CDATA section and an open
  // comment, text that already looks like entities, and two long texts that force a cut.
  const NASTY = [
    'Silva & Filhos <Lda> "o melhor" l\'ami',
    '</textPath></text><script>alert(1)</script>',
    ']]><foreignObject/><!--',
    '&amp; &#60; &lt;',
    'É'.repeat(100) + '<>'.repeat(50),
    'x'.repeat(200),
  ];

  it.each(['retangular', 'quadrado', 'oval', 'redondo'])(
    '%s stays valid SVG with only its own elements, and shows the texts as typed',
    (formato) => {
      for (const t of NASTY) {
        for (const preview of [false, true]) {
          // draw already fails on markup that does not parse, so the loop below has to look only
          // at which elements and attributes came out.
          const svg = draw({ formato, instituicao: t, responsavel: t, cargo: t, extra: t }, preview);
          for (const e of svg.querySelectorAll('*')) {
            expect(ALLOWED.has(e.tagName)).toBe(true);
            for (const a of e.attributes) expect(a.name.startsWith('on')).toBe(false);
          }
          // querySelectorAll leaves out the element it is called on, so the root is checked
          // separately.
          expect(ALLOWED.has(svg.tagName)).toBe(true);
          // Every line shows a piece of what was typed, literally; a short text shows whole.
          const shown = texts(svg).map((e) => e.textContent ?? '');
          // The three forms in which a text can appear: as typed for responsible and role, in
          // capitals for institution and extra, and role and extra joined on the lower arc.
          const typed = [t, t.toUpperCase(), `${t} · ${t.toUpperCase()}`];
          // A line may be cut or wrapped, so it has to be only a part of a typed form. The
          // ellipsis is removed first, as nobody typed it.
          for (const piece of shown) expect(typed.some((x) => x.includes(piece.replace(/…$/, '')))).toBe(true);
          // Of the list only the entity-like text, 16 characters long, is short enough. It must
          // appear with its entities unresolved, which shows that its ampersands were escaped.
          if (t.length < 20) expect(shown).toContain(t.trim());
          // The first line is the institution in capitals, and it must start at the first typed
          // character: a cut takes away from the end only.
          expect(shown[0]!.replace(/…$/, '')).toBe(t.toUpperCase().slice(0, shown[0]!.replace(/…$/, '').length));
        }
      }
    },
  );

  it('codes and colour cannot break out of their attributes', () => {
    const svg = draw({ cor: '#000000" onload="alert(1)', formato: 'oval" onload="x', borda: '"><script/>', elem: '"/>' });
    // A colour that merely begins like a valid one is dropped whole for the default, and the
    // altered format falls back to the circular stamp with its 220 by 220 box.
    expect(svg.getAttribute('fill')).toBe('#1d4ed8');
    expect(svg.getAttribute('viewBox')).toBe('0 0 220 220');
    expect(svg.querySelectorAll('script')).toHaveLength(0);
    expect([...svg.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name)).some((n) => n.startsWith('on'))).toBe(false);
  });

  it('reads values of the wrong type as text', () => {
    const odd = { instituicao: 42, responsavel: null, cargo: undefined, extra: true, cor: 7 } as unknown as StampSettings;
    // null and undefined count as empty lines, so neither word is printed. 42 is drawn as the
    // institution, and true becomes capitals because it stands in the extra line.
    expect(texts(draw(odd)).map((e) => e.textContent)).toEqual(['42', 'TRUE']);
  });
});
