/*
 * Checks `Utf8Decoder` mainly against the decoder in `node:util`, which serves as the reference
 * for malformed input. Seeded random bytes go through both, whole and in pieces, and the resulting
 * strings must match; a fatal run compares success or failure as well. Fixed cases cover input
 * types, long output and labels.
 */
import { TextDecoder as NodeDecoder } from 'node:util';

import { Utf8Decoder } from './utf8Decoder';

/** Random bytes biased towards the edges of UTF-8 sequences, where decoders go wrong. */
function randomBytes(length: number, next: () => number): Uint8Array {
  const edges = [0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff, 0x9f, 0xa0, 0x8f, 0x90];
  return Uint8Array.from({ length }, () => (next() < 0.5 ? edges[Math.floor(next() * edges.length)] : Math.floor(next() * 256)));
}

/** A small deterministic generator, so a failure names the case that broke. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so the arithmetic is exact before `>>> 0` wraps it to 32
    // bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('Utf8Decoder', () => {
  it.each([
    ['ASCII', 'Halvane'],
    ['two, three and four byte characters', 'é € 𝄞 ✓ 日本'],
    ['an empty text', ''],
  ])('decodes %s', (_, text) => {
    expect(new Utf8Decoder().decode(new TextEncoder().encode(text))).toBe(text);
  });

  it('decodes ArrayBuffers, views at an offset and nothing', () => {
    const bytes = new TextEncoder().encode('xhéllo');
    expect(new Utf8Decoder().decode(bytes.buffer)).toBe('xhéllo');
    // Starting at offset 1 must skip the `x`, which fails if the view's `byteOffset` is ignored.
    expect(new Utf8Decoder().decode(new DataView(bytes.buffer, 1))).toBe('héllo');
    expect(new Utf8Decoder().decode()).toBe('');
  });

  it('equals the engine decoder over random bytes, whole and streamed in random pieces', () => {
    const next = generator(7);
    for (let round = 0; round < 400; round++) {
      const bytes = randomBytes(Math.floor(next() * 40), next);
      const ignoreBOM = next() < 0.3;
      const options = { ignoreBOM };
      // Random bytes would seldom form a BOM, so about one input in five gets one in front.
      const input = next() < 0.2 ? Uint8Array.of(0xef, 0xbb, 0xbf, ...bytes) : bytes;
      expect(new Utf8Decoder('utf-8', options).decode(input)).toBe(new NodeDecoder('utf-8', options).decode(input));

      const ours = new Utf8Decoder('utf-8', options);
      const theirs = new NodeDecoder('utf-8', options);
      let a = '';
      let b = '';
      for (let at = 0; at < input.length; ) {
        // Pieces are 1 to 4 bytes long, so sequences are often split between calls.
        const end = Math.min(input.length, at + 1 + Math.floor(next() * 4));
        a += ours.decode(input.subarray(at, end), { stream: true });
        b += theirs.decode(input.subarray(at, end), { stream: true });
        at = end;
      }
      // The call without `stream` ends the stream and turns a sequence still unfinished into
      // U+FFFD.
      expect(a + ours.decode()).toBe(b + theirs.decode());
    }
  });

  it('with fatal, throws exactly where the engine decoder does', () => {
    const next = generator(11);
    for (let round = 0; round < 300; round++) {
      const bytes = randomBytes(Math.floor(next() * 12), next);
      let expected: string | Error;
      try {
        expected = new NodeDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        // Only marks that the engine threw; its message is not compared.
        expected = new TypeError();
      }
      if (expected instanceof Error) expect(() => new Utf8Decoder('utf-8', { fatal: true }).decode(bytes)).toThrow(TypeError);
      else expect(new Utf8Decoder('utf-8', { fatal: true }).decode(bytes)).toBe(expected);
    }
  });

  it('decodes a long text in pieces below the argument limit', () => {
    // Gives 50,000 + 2 × 10,000 = 70,000 code units, enough for 17 full chunks and a remainder.
    const text = 'é'.repeat(50_000) + '𝄞'.repeat(10_000);
    expect(new Utf8Decoder().decode(new TextEncoder().encode(text))).toBe(text);
  });

  it('knows only UTF-8', () => {
    expect(new Utf8Decoder(' UTF8 ').encoding).toBe('utf-8');
    expect(() => new Utf8Decoder('latin1')).toThrow(RangeError);
  });
});
