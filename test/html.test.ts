/*
 * Checks how the engine composes HTML: plain values are escaped once as they enter a template,
 * while markup already composed passes through unchanged. The cases follow that difference through
 * esc, html and join, with isHtml telling the two sorts apart. token is checked separately, as it
 * reduces a value to the characters allowed in a name.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY, esc, html, isHtml, join, token, trusted, type Html } from '../engine/html.ts';

/**
 * Holds all five characters that escaping replaces, so one value covers both text and attribute
 * positions.
 */
const HOSTILE = `<img src=x onerror="alert(1)">&'`;
const ESCAPED = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;';

describe('esc', () => {
  // Text that already looks escaped is still plain text, so its ampersand is escaped again. Zero
  // is written out; null and undefined give nothing.
  it.each([
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    ['Ação — «ok» ✔', 'Ação — «ok» ✔'],
    [0, '0'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
  ])('esc(%j) is %j', (v, want) => {
    const out = esc(v);
    expect(isHtml(out)).toBe(true);
    expect(out.text).toBe(want);
  });

  // The compiler is the guard here: the directive below fails the type check if markup is ever
  // accepted as a plain value. At run time the call has only to return without throwing.
  it('cannot escape markup a second time', () => {
    // @ts-expect-error: markup is not a plain value.
    expect(() => esc(esc('&'))).not.toThrow();
  });
});

describe('html', () => {
  it.each<{ name: string; value: Parameters<typeof html>[1]; want: string }>([
    { name: 'text is escaped', value: HOSTILE, want: ESCAPED },
    { name: 'a number is written', value: -0.5, want: '-0.5' },
    { name: 'markup is placed as it is', value: trusted('<b>x</b>'), want: '<b>x</b>' },
    { name: 'escaped text is not escaped again', value: esc('&'), want: '&amp;' },
    { name: 'a list of markup is joined', value: [trusted('<i>'), esc('<'), trusted('</i>')], want: '<i>&lt;</i>' },
    { name: 'null writes nothing', value: null, want: '' },
    { name: 'undefined writes nothing', value: undefined, want: '' },
    { name: 'false writes nothing', value: false, want: '' },
  ])('$name', ({ value, want }) => {
    // The value goes into an attribute and into text at once, so quotes must be escaped as well as
    // angle brackets.
    const out = html`<p title="${value}">${value}</p>`;
    expect(out.text).toBe(`<p title="${want}">${want}</p>`);
  });

  // Fields typed as text may hold anything in a record altered outside the app.
  it.each<{ name: string; value: unknown; want: string }>([
    { name: 'an object', value: { toString: () => '<x>' }, want: '&lt;x&gt;' },
    { name: 'true', value: true, want: 'true' },
    { name: 'a list of texts', value: ['<a>', 1, null], want: '&lt;a&gt;1' },
  ])('writes $name typed as text as escaped text', ({ value, want }) => {
    // The cast gets values past the types that a damaged record could hold. A list is written item
    // by item without commas, so the text, 1 and null give &lt;a&gt;1.
    expect(html`<p>${value as string}</p>`.text).toBe(`<p>${want}</p>`);
  });

  it('composes nested templates, escaping each value once', () => {
    const name = 'A & B';
    // If the outer template escaped this result again, its ampersand would come out as &amp;amp;.
    const inner = html`<b>${name}</b>`;
    expect(html`<div>${inner}${name}</div>`.text).toBe('<div><b>A &amp; B</b>A &amp; B</div>');
  });

  it('keeps the literal parts as written', () => {
    expect(html`<a href="#x">&nbsp;</a>`.text).toBe('<a href="#x">&nbsp;</a>');
    expect(html``.text).toBe('');
  });
});

describe('join, EMPTY and trusted', () => {
  // EMPTY still counts as a part, so it has a separator on either side and two stand together in
  // the results. A separator given as text is escaped; one given as markup is not.
  const parts: Html[] = [esc('a<'), trusted('<br>'), EMPTY, esc('b')];

  it.each<{ sep: Html | string | undefined; want: string }>([
    { sep: undefined, want: 'a&lt;<br>b' },
    { sep: ' · ', want: 'a&lt; · <br> ·  · b' },
    { sep: ' & ', want: 'a&lt; &amp; <br> &amp;  &amp; b' },
    { sep: trusted('<hr>'), want: 'a&lt;<hr><br><hr><hr>b' },
  ])('joins with $sep', ({ sep, want }) => {
    expect(join(parts, sep).text).toBe(want);
  });

  it('joins nothing into nothing', () => {
    expect(join([]).text).toBe('');
    expect(EMPTY.text).toBe('');
    expect(isHtml(EMPTY)).toBe(true);
  });

  // An object with the same text property is refused too, so the shape alone does not make a value
  // markup.
  it.each([null, undefined, '<b>', { text: '<b>' }])('isHtml(%j) is false for what was not composed', (v) => {
    expect(isHtml(v)).toBe(false);
  });
});

describe('token', () => {
  // Each character outside the allowed set becomes one underscore, so the quote and space after
  // moderno give two, as do ç and ã in Ação.
  it.each([
    ['classico', 'classico'],
    ['a4 size-tiqueira', 'a4_size-tiqueira'],
    ['moderno" onclick="x', 'moderno__onclick__x'],
    ['Ação', 'A__o'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('token(%j) is %j', (v, want) => {
    expect(token(v)).toBe(want);
    // A space would split a class name in two and a quote would end the attribute, so neither may
    // remain.
    expect(token(v)).toMatch(/^[A-Za-z0-9_-]*$/);
  });
});
