/*
 * Checks the pure rules behind the security screen with hand-made holdings, without rendering or a
 * network. Small builders produce a holding or a scan result, and each test overrides just the
 * fields its rule depends on. The cases follow a scan from the button's condition through the
 * total, badge and summary to the rows and the error banner. The recurring distinction is between
 * verified tokens with a price, which count in dollars, and the others, which are listed without a
 * value.
 */
import { address, type Address } from '@solana/kit';

import type { Holding, ScanResult } from '../../data/portfolio';
import { INVALID_PUBLIC_KEY } from '../../data/portfolio';

import { canScan, exposedValue, resultBadge, resultRow, resultSummary, scanErrorText, TEXTS, vaultRows } from './securityRules';

/**
 * Must be valid base58 for 32 bytes, because result passes it through address(), which throws
 * otherwise.
 */
const RECEIVE = 'Vau1tReceive1111111111111111111111111111111';
const USDC = address('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');
const SPAM = address('FQM53cu3A3LRBPGFpCxmqdCGZHWU4G9yF2W9uzfWTgGp');

/**
 * By default one whole verified token (1_000_000 units at 6 decimals) with no usdValue, so a test
 * must add a price on purpose. The extra fields are spread last and win.
 */
function holding(mint: Address | undefined, symbol: string, extra: Partial<Holding> = {}): Holding {
  return { mint, symbol, name: symbol, amount: 1_000_000n, decimals: 6, accounts: [], verified: true, isStock: false, ...extra };
}

/**
 * Native SOL is the holding without a mint. The default amount is 2.5 SOL at 9 decimals.
 */
const sol = (extra: Partial<Holding> = {}) => holding(undefined, 'SOL', { name: 'Solana', amount: 2_500_000_000n, decimals: 9, ...extra });
const result = (quantumExposed: boolean, holdings: Holding[]): ScanResult => ({ address: address(RECEIVE), quantumExposed, holdings });

describe('vaultRows', () => {
  it('shortens the receive address to 6 characters a side', () => {
    expect(vaultRows(RECEIVE, undefined).receiveAddress).toBe('Vau1tR…111111');
  });

  it('waits with "…" on both key rows while there is no vault state', () => {
    expect(vaultRows(RECEIVE, undefined)).toMatchObject({ signaturesUsed: '…', currentKey: '…' });
  });

  // Index 0 is a real index and must not look like a missing state. The last case is the largest
  // unsigned 64-bit number: going through a JavaScript number would round it to …616.
  it.each([
    [0n, '0', '#0'],
    [7n, '7', '#7'],
    [18_446_744_073_709_551_615n, '18446744073709551615', '#18446744073709551615'],
  ])('index %p: the same number, the second with "#"', (index, used, key) => {
    expect(vaultRows(RECEIVE, { index })).toMatchObject({ signaturesUsed: used, currentKey: key });
  });
});

describe('canScan', () => {
  // Blank text and a running scan each block the button on their own; spaces around real text
  // don't.
  it.each<[string, boolean, boolean]>([
    ['', false, false],
    ['   \n', false, false],
    [' x ', false, true],
    [RECEIVE, true, false],
  ])('%p while loading %p: %p', (input, loading, expected) => {
    expect(canScan(input, loading)).toBe(expected);
  });
});

describe('exposedValue', () => {
  it.each<[string, Holding[], number]>([
    ['nothing held', [], 0],
    ['verified holdings with prices add up', [sol({ usdValue: 250 }), holding(USDC, 'USDC', { usdValue: 1.5 })], 251.5],
    ['a verified holding without a price counts nothing', [sol(), holding(USDC, 'USDC', { usdValue: 3 })], 3],
    ['an unverified token never counts, whatever its price', [sol({ usdValue: 10 }), holding(SPAM, 'FREE', { verified: false, usdValue: 1e6 })], 10],
    ['no price at all', [sol(), holding(SPAM, 'FREE', { verified: false })], 0],
    ['a price of 0', [sol({ usdValue: 0 })], 0],
  ])('%s', (_, holdings, expected) => {
    // The sums are floating-point dollars, so they are compared within a tiny tolerance.
    expect(exposedValue(holdings)).toBeCloseTo(expected, 10);
  });
});

describe('resultBadge', () => {
  it.each([
    [true, 'exposed', TEXTS.exposed],
    [false, 'program', TEXTS.programAddress],
  ])('exposed %p: %s', (quantumExposed, kind, text) => {
    expect(resultBadge({ quantumExposed })).toEqual({ kind, text });
  });
});

describe('resultSummary', () => {
  it('an exposed address with priced holdings: the value and the move card', () => {
    // 370.575 + 1000 = 1370.575, shown in cents as $1,370.58. Rounding happens once, on the total.
    expect(resultSummary(result(true, [sol({ usdValue: 370.575 }), holding(USDC, 'USDC', { usdValue: 1000 })]))).toEqual({
      badge: { kind: 'exposed', text: 'Quantum-exposed' },
      value: '$1,370.58',
      empty: false,
      move: true,
    });
  });

  it('an exposed address with balances but no verified price: no value line, still the move card', () => {
    // The $5 belongs to an unverified token, so the total is 0 and the value line is dropped
    // rather than shown as $0.00. The move card depends on there being holdings, not on their
    // price.
    expect(resultSummary(result(true, [sol(), holding(SPAM, 'FREE', { verified: false, usdValue: 5 })]))).toMatchObject({ value: undefined, empty: false, move: true });
  });

  it('an exposed address with nothing on it: "No balances found." and no move card', () => {
    expect(resultSummary(result(true, []))).toMatchObject({ value: undefined, empty: true, move: false });
  });

  it('a program address: no value, no move card, even with priced balances', () => {
    // The $500 is summed but withheld, because value and move card both require an exposed
    // address.
    expect(resultSummary(result(false, [sol({ usdValue: 500 })]))).toEqual({
      badge: { kind: 'program', text: 'Program address (no private key)' },
      value: undefined,
      empty: false,
      move: false,
    });
  });

  it('a program address with nothing on it says so', () => {
    // Emptiness is reported whether or not the address is exposed.
    expect(resultSummary(result(false, []))).toMatchObject({ empty: true, move: false });
  });
});

describe('resultRow', () => {
  it('SOL: its name, the amount cut to 4 fraction digits and the symbol, its value', () => {
    // 1_234_567_891 units are 1.234567891 SOL, cut to 1.2345; rounding would give 1.2346 and
    // overstate the balance. Without a mint, the key falls back to "SOL".
    expect(resultRow(sol({ amount: 1_234_567_891n, usdValue: 183.0 }))).toEqual({ key: 'SOL', title: 'Solana', subtitle: '1.2345 SOL', right: '$183.00' });
  });

  it('a verified token without a price has no value', () => {
    expect(resultRow(holding(USDC, 'USDC', { name: 'USD Coin', amount: 12_345_000_000n }))).toEqual({
      key: USDC,
      title: 'USD Coin',
      subtitle: '12,345 USDC',
      right: undefined,
    });
  });

  it('an unverified token is named by its symbol and short mint, and shows no value even with a price', () => {
    // The token copies both the symbol and the name of USDC. The title drops the claimed name and
    // adds 4 characters of each end of the mint, and the $99 is hidden. 500 units at 2 decimals
    // are 5.
    expect(resultRow(holding(SPAM, 'USDC', { name: 'USD Coin', verified: false, usdValue: 99, amount: 500n, decimals: 2 }))).toEqual({
      key: SPAM,
      title: 'USDC · FQM5…TgGp',
      subtitle: '5 USDC',
      right: undefined,
    });
  });

  it('a token of 0 decimals shows whole units', () => {
    expect(resultRow(holding(USDC, 'NFT', { amount: 3n, decimals: 0 })).subtitle).toBe('3 NFT');
  });
});

describe('scanErrorText', () => {
  // The rule looks for "public key" in lower case anywhere in the message, which is why the
  // capitalised one passes through unchanged. The input is unknown because anything can be thrown:
  // an object is read by its message field, and a bare string is used as it is.
  it.each<[string, unknown, string]>([
    ['the address parser’s rejection', new Error(INVALID_PUBLIC_KEY), "That isn't a valid Solana address."],
    ['any failure naming a public key', new Error('Invalid public key input'), "That isn't a valid Solana address."],
    ['a network failure, unchanged', new Error('fetch failed'), 'fetch failed'],
    ['a capitalised "Public Key", unchanged', new Error('Public Key mismatch'), 'Public Key mismatch'],
    ['an error from another realm, by its message', { name: 'TypeError', message: 'fetch failed' }, 'fetch failed'],
    ['a thrown text', 'HTTP error (503): Service Unavailable', 'HTTP error (503): Service Unavailable'],
  ])('%s', (_, error, text) => {
    expect(scanErrorText(error)).toBe(text);
  });
});
