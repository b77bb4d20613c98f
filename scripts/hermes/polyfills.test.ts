/**
 * The Hermes polyfills against Node's own TextEncoder, TextDecoder, atob, btoa and V8's ICU
 * Intl.Collator. They run in a fresh context whose Intl is removed, so the polyfills are
 * what answers there, never the natives.
 */
import * as fc from 'fast-check';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * The vm context seen through the natives' own types, so one expression type-checks against both
 * sides. The types are only asserted: nothing here checks that the script defined these names.
 */
interface Polyfilled {
  TextEncoder: typeof TextEncoder;
  TextDecoder: typeof TextDecoder;
  atob: typeof atob;
  btoa: typeof btoa;
  Intl: { Collator: typeof Intl.Collator };
}

function loadPolyfills(): Polyfilled {
  const context = vm.createContext({});
  // A new context brings V8's own Intl with it, while TextEncoder, TextDecoder, atob and btoa
  // belong to Node and are absent from it, so Intl is the one global to remove. This must come
  // before the script runs, or a script that looks for an existing Intl would find V8's.
  vm.runInContext('delete globalThis.Intl;', context);
  // The source is run as a script in the context instead of being imported, because an import
  // would run it against the test's own globals, natives included.
  vm.runInContext(readFileSync(path.join(__dirname, 'polyfills.js'), 'utf8'), context, { filename: 'polyfills.js' });
  // The context object exposes the globals of the code that ran in it, so what the script set on
  // its global object is read here as a plain property.
  return context as unknown as Polyfilled;
}

const poly = loadPolyfills();

/** The outcome of a call as comparable data: its value, or that it threw. */
function outcome<T>(fn: () => T): { value: T } | { threw: true } {
  try {
    return { value: fn() };
  } catch {
    // The error itself is dropped: one raised inside the context has that realm's constructors,
    // and its wording may differ, so only the refusal is comparable.
    return { threw: true };
  }
}

const bytes = (...values: number[]) => Uint8Array.from(values);

// Gives the other tests their meaning: if these names led to the natives, each comparison below
// would hold a native against itself and pass.
it('replaces the natives rather than deferring to them', () => {
  expect(poly.TextEncoder).not.toBe(TextEncoder);
  expect(poly.TextDecoder).not.toBe(TextDecoder);
  expect(poly.atob).not.toBe(atob);
  expect(poly.btoa).not.toBe(btoa);
  expect(poly.Intl.Collator).not.toBe(Intl.Collator);
});

describe('TextEncoder and TextDecoder', () => {
  const encoder = new poly.TextEncoder();
  const nativeEncoder = new TextEncoder();
  const nativeDecoder = new TextDecoder();

  it.each([
    ['ASCII', 'abandon art 0123 ~!@#'],
    ['empty', ''],
    ['two-byte', 'été ñ ß'],
    ['three-byte', '€ 中文 한국어'],
    ['emoji', '😀 🚀'],
    ['emoji sequence', '👩‍👩‍👧 🇨🇭'],
    ['lone high surrogate', 'a\ud800b'],
    ['lone low surrogate', '\udc00'],
    ['reversed pair', '\udc00\ud800'],
  ])('encodes %s as UTF-8 like Node and decodes it back', (_name, text) => {
    const encoded = encoder.encode(text);
    // Both sides are copied into plain arrays so that only byte values count, as a Uint8Array made
    // inside the context has another realm's prototype.
    expect(Array.from(encoded)).toEqual(Array.from(nativeEncoder.encode(text)));
    expect(new poly.TextDecoder().decode(encoded)).toBe(nativeDecoder.decode(nativeEncoder.encode(text)));
  });

  // The 'binary' unit draws whole code points and no lone surrogates, so those are covered only by
  // the table above.
  it('encodes any string as Node does', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 64 }), (text) => {
        expect(Array.from(encoder.encode(text))).toEqual(Array.from(nativeEncoder.encode(text)));
      }),
    );
  });

  it.each([
    ['a stray continuation byte', bytes(0x61, 0x80, 0x62)],
    ['a truncated two-byte sequence', bytes(0xc3)],
    ['a truncated four-byte sequence', bytes(0xf0, 0x9f, 0x98)],
    ['an overlong encoding', bytes(0xc0, 0xaf)],
    ['an overlong three-byte encoding', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['0xFF', bytes(0xff, 0xfe)],
    ['a broken sequence followed by ASCII', bytes(0xe2, 0x82, 0x41)],
    ['a leading BOM', bytes(0xef, 0xbb, 0xbf, 0x61)],
    ['two BOMs', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf)],
  ])('decodes %s as Node does, fatal or not', (_name, input) => {
    // How many U+FFFD come out matters as well as where: e2 82 41 gives one and then 'A', since e2
    // 82 is a valid start, but ed a0 80 gives three, since a0 cannot follow ed.
    expect(new poly.TextDecoder().decode(input)).toBe(new TextDecoder().decode(input));
    // By default one leading BOM is dropped, so the two-BOM row decodes to a single U+FEFF; with
    // ignoreBOM both stay in the text.
    expect(new poly.TextDecoder('utf-8', { ignoreBOM: true }).decode(input)).toBe(
      new TextDecoder('utf-8', { ignoreBOM: true }).decode(input),
    );
    // Each call builds a new decoder, so no state carries over from a decode that threw. For valid
    // input the decoded text is compared, for broken input only the throw.
    const fatal = (Decoder: typeof TextDecoder) => outcome(() => new Decoder('utf-8', { fatal: true }).decode(input));
    expect(fatal(poly.TextDecoder)).toEqual(fatal(TextDecoder));
  });

  it('decodes any bytes, whole or streamed in two pieces, as Node does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 48 }), fc.nat(), (input, cut) => {
        const expected = nativeDecoder.decode(input);
        expect(new poly.TextDecoder().decode(input)).toBe(expected);
        // Maps any natural number to a cut from 0 to the length inclusive, so either piece may be
        // empty: with 3 bytes, a cut of 7 becomes 3. The + 1 also avoids a remainder by zero for
        // empty input.
        const at = cut % (input.length + 1);
        const streaming = new poly.TextDecoder();
        // The first call must run first and hold back an unfinished sequence; the second, without
        // stream, completes or flushes it. With e2 | 82 ac the pieces are '' and '€'.
        expect(streaming.decode(input.subarray(0, at), { stream: true }) + streaming.decode(input.subarray(at))).toBe(expected);
      }),
    );
  });

  it('accepts an ArrayBuffer and a view into a larger buffer', () => {
    const encoded = nativeEncoder.encode('xx€yy');
    expect(new poly.TextDecoder().decode(encoded.buffer)).toBe('xx€yy');
    // The euro sign fills bytes 2 to 4 of the seven. The view shares the whole buffer, so a
    // decoder that ignored its offset and length would return the x's and y's too.
    expect(new poly.TextDecoder().decode(encoded.subarray(2, 5))).toBe('€');
  });
});

describe('atob and btoa', () => {
  // One character for each code from 0 to 255, the full range btoa accepts.
  const latin1 = fc.string({ unit: fc.integer({ min: 0, max: 255 }).map((c) => String.fromCharCode(c)), maxLength: 40 });

  it('encode and decode any Latin-1 string as Node does', () => {
    fc.assert(
      fc.property(latin1, (text) => {
        const encoded = poly.btoa(text);
        expect(encoded).toBe(btoa(text));
        expect(poly.atob(encoded)).toBe(text);
      }),
    );
  });

  it.each([
    ['YQ'],
    ['YQ='],
    ['YQ=='],
    ['YWI'],
    [' Y W\tJ j\n'],
    ['YWJj\r\nZGVm'],
    [''],
    ['Y'],
    ['YQ==='],
    ['Y=Q='],
    ['YQ=a'],
    ['=YQ'],
    ['YW*j'],
    ['YWJj-_'],
    ['YQ\u00a0'],
  ])('decodes %j as Node does, refusals included', (input) => {
    // The expectation is whatever Node does, so a row needs no stated answer. 'YQ' and 'YQ==' both
    // give 'a', while 'Y' is refused, as a single digit carries 6 bits and cannot fill a byte.
    expect(outcome(() => poly.atob(input))).toEqual(outcome(() => atob(input)));
  });

  it('refuses characters above U+00FF as Node does', () => {
    expect(outcome(() => poly.btoa('a\u0100'))).toEqual(outcome(() => btoa('a\u0100')));
    // Pins the refusal itself; the comparison above would also hold if both sides returned the
    // same value.
    expect(outcome(() => poly.btoa('€'))).toEqual({ threw: true });
  });
});

describe('Intl.Collator', () => {
  /** The options kit's address comparator passes. */
  const KIT = {
    caseFirst: 'lower',
    ignorePunctuation: false,
    localeMatcher: 'best fit',
    numeric: false,
    sensitivity: 'variant',
    usage: 'sort',
  } as const;

  const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
  // The related strings built from these can leave the alphabet, since a case flip turns 'L' into
  // 'l' or 'o' into 'O', which base58 omits.
  const base58 = fc.string({ unit: fc.constantFrom(...BASE58), maxLength: 46 });
  const ascii = fc.string({ unit: fc.integer({ min: 0, max: 127 }).map((c) => String.fromCharCode(c)), maxLength: 12 });

  /**
   * Random strings almost never agree but for case, and only then does case decide, so a
   * share of them are case variants of one string, or a prefix of it.
   */
  const related = (chars: fc.Arbitrary<string>) =>
    fc.oneof(
      chars,
      fc.tuple(chars, fc.array(fc.boolean(), { maxLength: 46 })).map(([text, flips]) =>
        text.replace(/./g, (c, i: number) => (flips[i] ? (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()) : c)),
      ),
    );
  // Half the choices draw two independent strings; the other half derive the second from the
  // first, as a case variant or as a prefix of 0 to all of its characters, so empty and equal
  // strings occur too.
  const pairOf = (chars: fc.Arbitrary<string>) =>
    fc.oneof(
      fc.tuple(chars, chars),
      chars.chain((text) =>
        fc.tuple(
          fc.constant(text),
          fc.oneof(related(fc.constant(text)), fc.nat(text.length).map((n) => text.slice(0, n))),
        ),
      ),
    );

  it('orders base58 strings as V8 does with kit\'s options', () => {
    const native = new Intl.Collator('en', KIT).compare;
    const polyfilled = new poly.Intl.Collator('en', KIT).compare;
    fc.assert(
      fc.property(pairOf(related(base58)), ([a, b]) => {
        // Only the sign of a comparison has a meaning, so a polyfill may return any magnitude.
        expect(Math.sign(polyfilled(a, b))).toBe(Math.sign(native(a, b)));
      }),
      { numRuns: 5000 },
    );
  });

  it('sorts lists of base58 strings as V8 does', () => {
    const native = new Intl.Collator('en', KIT).compare;
    const polyfilled = new poly.Intl.Collator('en', KIT).compare;
    fc.assert(
      fc.property(fc.array(related(base58), { maxLength: 60 }), (list) => {
        // Each side sorts its own copy, because sort works in place and would otherwise hand the
        // second call an already sorted list.
        expect([...list].sort(polyfilled)).toEqual([...list].sort(native));
      }),
    );
  });

  // ASCII has no accented letters, so 'base' and 'accent' both treat 'a' and 'A' as equal here,
  // while the other rows must tell them apart.
  it.each([
    ['kit', KIT],
    ['defaults', {}],
    ['base', { sensitivity: 'base' }],
    ['accent', { sensitivity: 'accent' }],
    ['case', { sensitivity: 'case' }],
    ['upper first', { caseFirst: 'upper' }],
    ['search', { usage: 'search', sensitivity: 'variant' }],
  ] as const)('orders any ASCII strings as V8 does with the %s options', (_name, options) => {
    const native = new Intl.Collator('en', options).compare;
    const polyfilled = new poly.Intl.Collator('en', options).compare;
    fc.assert(
      fc.property(pairOf(related(ascii)), ([a, b]) => {
        expect(Math.sign(polyfilled(a, b))).toBe(Math.sign(native(a, b)));
      }),
      { numRuns: 3000 },
    );
  });

  it('gives a compare that works detached, as kit uses it', () => {
    const { compare } = new poly.Intl.Collator('en', KIT);
    // Destructuring loses the collator as `this`, so compare must not depend on it. The order also
    // differs from plain code units, which would give 1, B, a, b.
    expect(['b', 'B', 'a', '1'].sort(compare)).toEqual(['1', 'a', 'b', 'B']);
  });
});
