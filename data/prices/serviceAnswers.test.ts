/*
 * Checks the pure readers and URL builders of the price history without any network. Tables of
 * hand-written bodies pin down which answers count as usable, empty or malformed, and generated
 * junk then shows that the readers do not throw and keep their promises about what they return.
 * The URL cases compare whole strings, so a changed parameter order fails them too.
 */
import * as fc from 'fast-check';

import { toAddress } from '../../core';
import { isBase58Address, readCandles, readTopPool } from './serviceAnswers';
import { poolCandlesUrl, tokenPoolsUrl } from './serviceUrls';

/**
 * Thirty-two equal bytes encoded as base58: a well-formed address that needs no real account,
 * since no test here sends a request.
 */
const POOL = toAddress(new Uint8Array(32).fill(8)) as string;

describe('isBase58Address', () => {
  // Each refused text breaks one rule. Dropping the first of 43 base58 digits leaves 42, which
  // hold at most about 246 bits, so the value decodes to 31 bytes. The '0' and the slash replace a
  // character, keeping the length right so that only the alphabet can refuse them.
  it.each<[string, unknown, boolean]>([
    ['a 32-byte address', POOL, true],
    ['wrapped SOL', 'So11111111111111111111111111111111111111112', true],
    ['31 bytes', toAddress(new Uint8Array(32).fill(1)).slice(1), false],
    ['a letter outside base58', `0${POOL.slice(1)}`, false],
    ['a slash', `${POOL.slice(0, 20)}/${POOL.slice(21)}`, false],
    ['a percent-encoded slash', `${POOL}%2F`, false],
    ['text of a million characters', '1'.repeat(1_000_000), false],
    ['a number', 42, false],
    ['null', null, false],
  ])('%s: %p', (_, value, expected) => {
    expect(isBase58Address(value)).toBe(expected);
  });
});

describe('readTopPool', () => {
  // The line between 'none' and 'malformed' matters to the caller: it stores 'none' as the token's
  // answer, while a malformed body leaves the pool cache untouched. Hence only an empty `data`
  // list is 'none'; a bad first pool is malformed, with no fallback to the second.
  it.each<[string, unknown, ReturnType<typeof readTopPool>]>([
    ['the first pool', { data: [{ attributes: { address: POOL } }, { attributes: { address: 'x' } }] }, { kind: 'pool', pool: POOL }],
    ['no pools', { data: [] }, { kind: 'none' }],
    ['no data', {}, { kind: 'malformed' }],
    ['data that is an object', { data: { attributes: { address: POOL } } }, { kind: 'malformed' }],
    ['a first pool that is null', { data: [null] }, { kind: 'malformed' }],
    ['attributes that are a list', { data: [{ attributes: [POOL] }] }, { kind: 'malformed' }],
    ['an address that is not base58', { data: [{ attributes: { address: '../x' } }] }, { kind: 'malformed' }],
    ['a body that is not JSON (undefined)', undefined, { kind: 'malformed' }],
    ['a list', [{ attributes: { address: POOL } }], { kind: 'malformed' }],
  ])('%s', (_, body, expected) => {
    expect(readTopPool(body)).toEqual(expected);
  });

  it('never throws, and any pool it gives is a base58 address of 32 bytes', () => {
    fc.assert(
      fc.property(fc.anything({ withBigInt: true, withNullPrototype: true, withTypedArray: true, withSparseArray: true }), (junk) => {
        // Plain junk would seldom get past the first shape check, so the same value is also placed
        // as the first pool, as its attributes and as its address, which takes it to each deeper
        // check.
        for (const body of [junk, { data: [junk] }, { data: [{ attributes: junk }] }, { data: [{ attributes: { address: junk } }] }]) {
          const top = readTopPool(body);
          if (top.kind === 'pool') expect(isBase58Address(top.pool)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('readCandles', () => {
  // Builds the nesting the reader walks down. In a row, index 0 is the time and index 4 the close;
  // the other columns are not read.
  const wrap = (list: unknown) => ({ data: { attributes: { ohlcv_list: list } } });

  // The number is `limit`. With limit 2 and rows of times 3, 2, 1, the reader starts at index 1
  // and goes down to 0, giving times 2 and 3; the oldest row is left out. Empty and undefined
  // differ: an empty curve replaces the cached one, undefined keeps it.
  it.each<[string, unknown, number, unknown]>([
    ['newest first becomes oldest first', wrap([[2, 0, 0, 0, 20, 0], [1, 0, 0, 0, 10, 0]]), 10, [{ t: 1, price: 10 }, { t: 2, price: 20 }]],
    ['an absent list is empty', { data: { attributes: {} } }, 10, []],
    ['absent attributes are empty', { data: {} }, 10, []],
    ['absent data is empty', {}, 10, []],
    ['a list that is not a list is malformed', wrap({}), 10, undefined],
    ['attributes that are null are malformed', { data: { attributes: null } }, 10, undefined],
    ['a body that is not an object is malformed', 'ohlcv', 10, undefined],
    ['only the first `limit` rows are read', wrap([[3, 0, 0, 0, 3], [2, 0, 0, 0, 2], [1, 0, 0, 0, 1]]), 2, [{ t: 2, price: 2 }, { t: 3, price: 3 }]],
    ['a negative price is a finite number', wrap([[1, 0, 0, 0, -1]]), 10, [{ t: 1, price: -1 }]],
    ['a bigint is not a number of JSON', wrap([[1n, 0, 0, 0, 1]]), 10, []],
  ])('%s', (_, body, limit, expected) => {
    expect(readCandles(body, limit)).toEqual(expected);
  });

  it('never throws, gives at most `limit` points, each finite', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.anything({ withBigInt: true, withSparseArray: true, withNullPrototype: true }), fc.array(fc.array(fc.oneof(fc.double(), fc.anything()), { maxLength: 7 }))),
        fc.integer({ min: 0, max: 400 }),
        (junk, limit) => {
          // Junk serves both as the whole body and as the candle list, so that generated rows,
          // including ones holding NaN or infinities, reach the row checks.
          for (const body of [junk, wrap(junk)]) {
            const points = readCandles(body, limit);
            // Undefined is a permitted result, the sign of a malformed body, and has no points to
            // check.
            if (points === undefined) continue;
            expect(points.length).toBeLessThanOrEqual(limit);
            for (const p of points) expect(Number.isFinite(p.t) && Number.isFinite(p.price)).toBe(true);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('service URLs', () => {
  const BASE = 'https://api.geckoterminal.com';

  it('the pools of a token', () => {
    expect(tokenPoolsUrl(BASE, POOL)).toBe(`${BASE}/api/v2/networks/solana/tokens/${POOL}/pools?page=1`);
  });

  it('the candles of a pool', () => {
    expect(poolCandlesUrl(BASE, POOL, { timeframe: 'minute', aggregate: 15, limit: 96 }, POOL)).toBe(
      `${BASE}/api/v2/networks/solana/pools/${POOL}/ohlcv/minute?aggregate=15&limit=96&currency=usd&token=${POOL}`,
    );
  });

  it('encodes every segment, so no text can add a path or a query', () => {
    // Dots stay as they are under encodeURIComponent, but each slash becomes %2F, so `..%2Fa%2Fb`
    // remains one segment and cannot climb the path.
    expect(tokenPoolsUrl(BASE, '../a/b?c#d')).toBe(`${BASE}/api/v2/networks/solana/tokens/..%2Fa%2Fb%3Fc%23d/pools?page=1`);
    expect(poolCandlesUrl(BASE, 'p/q', { timeframe: 'hour', aggregate: 4, limit: 180 }, 'm&x=1')).toBe(
      `${BASE}/api/v2/networks/solana/pools/p%2Fq/ohlcv/hour?aggregate=4&limit=180&currency=usd&token=m%26x%3D1`,
    );
  });
});
