/*
 * Pins down the byte helpers by fixed examples: little-endian encoders against hex written out in
 * full, then comparison, address decoding, hex and UTF-8. The encoder tables are read through
 * bytesToHex, so a fault there would show up as encoding failures too. The hex tests at the end
 * check it on its own, by pattern and by round trip.
 */
import {
  addrBytes,
  bytesToHex,
  concatBytes,
  equalBytes,
  hexToBytes,
  readU64le,
  u16le,
  u32le,
  u64le,
  utf8ToBytes,
} from './bytes';

const U64_MAX = (1n << 64n) - 1n;

describe('u64le', () => {
  it.each([
    [0n, '0000000000000000'],
    [1n, '0100000000000000'],
    [0x0102030405060708n, '0807060504030201'],
    [U64_MAX, 'ffffffffffffffff'],
    [258, '0201000000000000'],
  ])('encodes %s', (value, hex) => {
    expect(bytesToHex(u64le(value))).toBe(hex);
  });

  // BigInt itself throws a RangeError for 1.5 and NaN, but with other words, so the message
  // compared here shows that u64le's own integer test ran first.
  it.each([[U64_MAX + 1n], [-1n], [-1], [1.5], [Number.NaN]])('refuses %s', (value) => {
    expect(() => u64le(value)).toThrow(new RangeError('u64 out of range'));
  });

  it('reads back what it wrote, at an offset inside a larger buffer', () => {
    // The value sits at bytes 3 to 10 of the 12-byte buffer. The view starts at byte 1, so its
    // offset 2 is byte 3; a reader that ignored byteOffset would start at byte 2 and take in a 9.
    const inner = concatBytes(Uint8Array.of(9, 9, 9), u64le(U64_MAX - 5n), Uint8Array.of(9));
    const view = inner.subarray(1);
    expect(readU64le(view, 2)).toBe(U64_MAX - 5n);
  });
});

describe('u32le and u16le', () => {
  it.each([
    [u32le(1), '01000000'],
    [u32le(0xdeadbeef), 'efbeadde'],
    [u16le(352), '6001'],
    [u16le(0xffff), 'ffff'],
  ])('%#', (bytes, hex) => {
    expect(bytesToHex(bytes)).toBe(hex);
  });
});

describe('equalBytes', () => {
  it.each([
    [[], [], true],
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[0, 2, 3], [1, 2, 3], false],
    [[1, 2], [1, 2, 0], false],
  ])('%j vs %j', (a, b, expected) => {
    expect(equalBytes(Uint8Array.from(a), Uint8Array.from(b))).toBe(expected);
  });
});

describe('addrBytes', () => {
  it('returns the 32 bytes of a base58 address or of a byte array', () => {
    // In base58 a leading 1 stands for one zero byte, so 32 of them decode to 32 zero bytes, and
    // the "1111" used further down to 4.
    expect(addrBytes('11111111111111111111111111111111')).toEqual(new Uint8Array(32));
    const raw = new Uint8Array(32).fill(7);
    expect(addrBytes(raw)).toEqual(raw);
  });

  it.each([31, 33, 0, 64])('refuses %i bytes', (length) => {
    expect(() => addrBytes(new Uint8Array(length))).toThrow(`address must be 32 bytes, got ${length}`);
  });

  it('refuses base58 text of another length', () => {
    expect(() => addrBytes('1111')).toThrow('address must be 32 bytes, got 4');
  });
});

describe('hex and utf-8', () => {
  it('round-trips hex in lower case', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const hex = bytesToHex(bytes);
    expect(hex).toMatch(/^[0-9a-f]{512}$/);
    expect(hexToBytes(hex)).toEqual(bytes);
    expect(hexToBytes('ABcd')).toEqual(Uint8Array.of(0xab, 0xcd));
  });

  it.each(['abc', 'zz', '0x00'])('refuses malformed hex %j', (text) => {
    expect(() => hexToBytes(text)).toThrow('invalid hex');
  });

  it('encodes text as UTF-8 and joins arrays in order', () => {
    expect(Array.from(utf8ToBytes('a€'))).toEqual([0x61, 0xe2, 0x82, 0xac]);
    expect(concatBytes(Uint8Array.of(1), new Uint8Array(0), Uint8Array.of(2, 3))).toEqual(Uint8Array.of(1, 2, 3));
  });
});
