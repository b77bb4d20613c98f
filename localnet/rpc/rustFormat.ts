/** Number formatting as Rust prints it, for texts and fields the node produces with Display. */

/** Rust's `Display` for f64: the shortest round-trip digits, never in exponent form. */
export function rustDisplayF64(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'inf' : '-inf';
  if (Object.is(n, -0)) return '-0';
  const sign = n < 0 ? '-' : '';
  const s = String(Math.abs(n));
  const m = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return sign + s;
  const digits = m[1] + (m[2] ?? '');
  const exp = Number(m[3]);
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  return sign + digits.padEnd(exp + 1, '0');
}

/** How serde names a float in an error: Display, with ".0" kept on integral values. */
export function serdeFloat(n: number): string {
  const s = rustDisplayF64(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}
