/** A rate as Portuguese texts write it: its shortest decimal form, a decimal comma, no exponent ("2,5%"). */
export function percentagem(n: number): string {
  return `${decimalCurto(n).replace('.', ',')}%`;
}

/** The shortest decimal form of `n` with a point, spelling out what `String` writes as an exponent. */
function decimalCurto(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = lead! + frac;
  return exp < 0 ? `${sign}0.${'0'.repeat(-exp - 1)}${digits}` : sign + digits.padEnd(exp + 1, '0');
}
