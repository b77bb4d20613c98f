/*
 * Checks isNonTransferable against hand-built account bytes: a table pairs each buffer with the
 * expected answer, and mint2022 assembles the buffers that need extension entries.
 */
import { isNonTransferable } from './mintExtensions';

/** A Token-2022 mint: the 82-byte base padded to 165, the account type, then each (type, length, value). */
function mint2022(...extensions: [number, number][]): Uint8Array {
  // Type and length go in low byte first, as the parser reads them: [14, 64] becomes 14, 0, 64, 0
  // and 64 filler bytes.
  const body = extensions.flatMap(([type, length]) => [type & 0xff, type >> 8, length & 0xff, length >> 8, ...new Array<number>(length).fill(7)]);
  const data = new Uint8Array(166 + body.length);
  data[165] = 1;
  data.set(body, 166);
  return data;
}

describe('isNonTransferable', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['a plain SPL mint', new Uint8Array(82), false],
    ['a Token-2022 mint without extensions', mint2022(), false],
    ['a non-transferable mint', mint2022([9, 0]), true],
    ['non-transferable after other extensions', mint2022([14, 64], [1, 108], [9, 0]), true],
    ['other extensions only', mint2022([14, 64], [12, 32]), false],
    ['a token account, not a mint', (() => {
      // Extension 9 is still in the bytes, so the account type alone decides this case.
      const d = mint2022([9, 0]);
      d[165] = 2;
      return d;
    })(), false],
  ])('%s', (_, data, stuck) => {
    expect(isNonTransferable(data)).toBe(stuck);
  });
});
