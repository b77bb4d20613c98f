/*
 * Checks how one directory element becomes a token record, how a whole answer becomes a map of
 * records by mint, and how a record is turned into text and read back. Tables lay a few fields
 * over a valid base and name the expected outcome. Generated junk then checks that nothing throws
 * and that the limits on text length, icons, stock marks and prices hold for whatever comes out.
 * No server, store or clock is involved.
 */
import { anything, array, assert, constantFrom, dictionary, double, oneof, property, record, string } from 'fast-check';

import { parseDirectoryAnswer, parseStoredToken, storedTokenText, tokenInfoOf, type TokenInfo } from './tokenInfo';

const MINT = 'FQM53cu3A3LRBPGFpCxmqdCGZHWU4G9yF2W9uzfWTgGp';
const OTHER = 'So11111111111111111111111111111111111111112';
/**
 * Accepted as it stands but unverified, so cases about icons or stocks must add the verification
 * themselves.
 */
const base = { id: MINT, symbol: 'USDC', name: 'USD Coin', decimals: 6 };

describe('tokenInfoOf', () => {
  it('reads a full verified record', () => {
    expect(
      tokenInfoOf({ ...base, icon: 'https://x.test/i.png', isVerified: true, tags: ['stocks'], usdPrice: 1.5, stats24h: { priceChange: -2.5 } }),
    ).toEqual({ mint: MINT, symbol: 'USDC', name: 'USD Coin', decimals: 6, verified: true, isStock: true, icon: 'https://x.test/i.png', usdPrice: 1.5, change24h: -2.5 });
  });

  // Verification comes from isVerified being exactly true or from a "verified" tag, and a stock
  // tag counts only on a verified token. Labels that are missing or not text become empty, without
  // losing the record.
  it.each<[string, Record<string, unknown>, Partial<TokenInfo>]>([
    ['isVerified true', { isVerified: true }, { verified: true }],
    ['isVerified "true" is not true', { isVerified: 'true' }, { verified: false }],
    ['a "verified" tag', { tags: ['strict', 'verified'] }, { verified: true }],
    ['tags not a list', { tags: 'verified' }, { verified: false, isStock: false }],
    ['xstocks on a verified token', { isVerified: true, tags: ['xstocks'] }, { isStock: true }],
    ['equities on a verified token', { tags: ['verified', 'equities'] }, { isStock: true }],
    ['stocks on an unverified token', { tags: ['stocks'] }, { verified: false, isStock: false }],
    ['symbol cut to 12 UTF-16 units', { symbol: 'ABCDEFGHIJKLMNOP' }, { symbol: 'ABCDEFGHIJKL' }],
    ['name cut to 40 units', { name: 'n'.repeat(50) }, { name: 'n'.repeat(40) }],
    ['missing symbol and name', { symbol: undefined, name: undefined }, { symbol: '', name: '' }],
    ['a number as symbol', { symbol: 42 }, { symbol: '' }],
  ])('%s', (_, fields, expected) => {
    // Compares only the fields named in the row.
    expect(tokenInfoOf({ ...base, ...fields })).toMatchObject(expected);
  });

  // The first row has a good https address and fails only for lack of verification; the others are
  // verified, so the icon value itself is the reason.
  it.each<[string, Record<string, unknown>]>([
    ['icon of an unverified token', { icon: 'https://x.test/i.png' }],
    ['http icon', { icon: 'http://x.test/i.png', isVerified: true }],
    ['data: icon', { icon: 'data:image/png;base64,AAAA', isVerified: true }],
    ['icon not text', { icon: { url: 'https://x' }, isVerified: true }],
  ])('no icon: %s', (_, fields) => {
    // The key must be absent altogether, not merely undefined. The matcher also refuses an
    // undefined record, so a bad icon may not cost the token its entry.
    expect(tokenInfoOf({ ...base, ...fields })).not.toHaveProperty('icon');
  });

  // Numeric text is not converted, and a number must be finite to count.
  it.each<[string, Record<string, unknown>]>([
    ['a string price', { usdPrice: '1.5', stats24h: { priceChange: '2' } }],
    ['null price', { usdPrice: null, stats24h: null }],
    ['an out-of-range number', { usdPrice: Infinity, stats24h: { priceChange: -Infinity } }],
    ['stats24h not an object', { usdPrice: undefined, stats24h: [1] }],
  ])('no price or change: %s', (_, fields) => {
    const info = tokenInfoOf({ ...base, ...fields });
    expect(info).not.toHaveProperty('usdPrice');
    expect(info).not.toHaveProperty('change24h');
  });

  // A wrong id or wrong decimals loses the whole record, unlike a bad label, icon or price, which
  // loses only itself.
  it.each<[string, unknown]>([
    ['not an object', 'USDC'],
    ['null', null],
    ['an array', [base]],
    ['no id', { ...base, id: undefined }],
    ['a numeric id', { ...base, id: 7 }],
    ['decimals as text', { ...base, decimals: '6' }],
    ['fractional decimals', { ...base, decimals: 6.5 }],
    ['missing decimals', { ...base, decimals: undefined }],
  ])('no record: %s', (_, value) => {
    expect(tokenInfoOf(value)).toBeUndefined();
  });
});

describe('parseDirectoryAnswer', () => {
  const asked = new Set([MINT]);

  it.each<[string, unknown]>([
    ['an object', { error: 'Too Many Requests' }],
    ['text', 'not json'],
    ['null', null],
    ['a number', 5],
  ])('gives nothing for %s', (_, body) => {
    expect(parseDirectoryAnswer(body, asked).size).toBe(0);
  });

  it('takes only asked mints, the first element of each, and skips junk elements', () => {
    // null and 7 are no objects, OTHER was not asked for, and the element with decimals 'x' gives
    // no record. That bad element does not use up the mint's place, so FIRST is taken and SECOND
    // ignored.
    const found = parseDirectoryAnswer([null, 7, { ...base, id: OTHER }, { ...base, decimals: 'x' }, { ...base, symbol: 'FIRST' }, { ...base, symbol: 'SECOND' }], asked);
    expect([...found.keys()]).toEqual([MINT]);
    expect(found.get(MINT)?.symbol).toBe('FIRST');
  });

  it('reads a huge answer', () => {
    // The only asked mint comes last, so the reader has to get through all 100,000 others to find
    // it.
    const body = [...Array.from({ length: 100_000 }, (_, i) => ({ id: `x${i}`, decimals: 0 })), base];
    expect(parseDirectoryAnswer(body, asked).get(MINT)?.symbol).toBe('USDC');
  });

  // Mixes arbitrary values with near-valid elements. Their ids are always mints that are asked for
  // and their decimals often whole, so records do come out and the rules below are really
  // exercised.
  const junk = oneof(
    anything(),
    array(oneof(anything(), record({ id: constantFrom(MINT, OTHER), symbol: anything(), name: anything(), decimals: oneof(anything(), constantFrom(0, 6, 9)), icon: anything(), isVerified: anything(), tags: oneof(anything(), array(constantFrom('verified', 'stocks', 'xstocks', 'equities', 'x'))), usdPrice: oneof(anything(), double()), stats24h: oneof(anything(), record({ priceChange: oneof(anything(), double()) })) }, { requiredKeys: ['id'] }))),
  );

  it('never throws over junk, and what it gives keeps the record rules', () => {
    assert(
      property(junk, (body) => {
        for (const info of parseDirectoryAnswer(body, new Set([MINT, OTHER])).values()) {
          expect(info.symbol.length).toBeLessThanOrEqual(12);
          expect(info.name.length).toBeLessThanOrEqual(40);
          expect(Number.isInteger(info.decimals)).toBe(true);
          if (info.icon !== undefined) expect(info.verified && info.icon.startsWith('https://')).toBe(true);
          if (info.isStock) expect(info.verified).toBe(true);
          // double() also produces NaN and the infinities, which must be dropped.
          if (info.usdPrice !== undefined) expect(Number.isFinite(info.usdPrice)).toBe(true);
        }
      }),
    );
  });
});

describe('stored records', () => {
  // Carries a price and a change so that their absence from the stored text proves something.
  const info: TokenInfo = { mint: MINT, symbol: 'USDC', name: 'USD Coin', decimals: 6, verified: true, isStock: false, icon: 'https://x.test/i.png', usdPrice: 1, change24h: 2 };

  it('stores a record without prices and reads it back', () => {
    const text = storedTokenText(info, 1234);
    expect(JSON.parse(text)).toEqual({ info: { mint: MINT, symbol: 'USDC', name: 'USD Coin', decimals: 6, verified: true, isStock: false, icon: 'https://x.test/i.png' }, metaAt: 1234 });
    // The undefined values override the spread ones, and toEqual treats an undefined key like a
    // missing one.
    expect(parseStoredToken(text, MINT)).toEqual({ info: { ...info, usdPrice: undefined, change24h: undefined }, metaAt: 1234 });
  });

  // Stored text is held to the rules of a finished record: an icon on an unverified token makes
  // the reader refuse all of it, where tokenInfoOf would just leave the icon out.
  it.each<[string, string]>([
    ['not JSON', '{'],
    ['another mint', storedTokenText({ ...info, mint: OTHER }, 1)],
    ['no metaAt', JSON.stringify({ info })],
    ['an icon on an unverified record', JSON.stringify({ info: { ...info, verified: false }, metaAt: 1 })],
    ['decimals as text', JSON.stringify({ info: { ...info, decimals: '6' }, metaAt: 1 })],
  ])('reads nothing from %s', (_, text) => {
    expect(parseStoredToken(text, MINT)).toBeUndefined();
  });

  it('never throws over junk text', () => {
    // JSON.stringify gives undefined for some inputs, hence the fallback to an empty text. The
    // dictionary variant has a valid metaAt, so its junk gets as far as the checks on info.
    assert(
      property(oneof(string(), anything().map((v) => JSON.stringify(v) ?? ''), dictionary(string(), anything()).map((info) => JSON.stringify({ info, metaAt: 1 }))), (text) => {
        // Needs no expectation: an exception here fails the property.
        parseStoredToken(text, MINT);
      }),
    );
  });
});
