/*
 * Checks the token page's rules as plain functions, with hand-built holdings and no rendering,
 * network or wallet. The cases follow a route parameter on its way: to a mint, to the holding with
 * that mint, and from there to symbol, title, tag, price, balance and the state of Send. Many
 * tables include a missing holding, because the page asks these questions before its data has
 * loaded.
 */
import type { Address } from '@solana/kit';

import type { Holding, VaultData } from '../../data/portfolio';

import { balanceText, balanceUsd, findHolding, livePrice, mintOfParam, sendEnabled, symbolOf, titleOf, tokenTag } from './tokenRules';

const MINT = 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB' as Address;
/**
 * There is no `mint` here, which is how native SOL is recognised. The amount is 1.5 SOL in
 * lamports.
 */
const sol: Holding = { symbol: 'SOL', name: 'Solana', amount: 1_500_000_000n, decimals: 9, accounts: [], verified: true, isStock: false, usdPrice: 100 };
/**
 * Overrides are spread last, so they win over the defaults. No price is set by default; a case
 * that needs one passes `usdPrice`.
 */
const token = (over: Partial<Holding> = {}): Holding => ({
  mint: MINT,
  symbol: 'USDT',
  name: 'Tether',
  amount: 1_234_567n,
  decimals: 6,
  accounts: [],
  verified: true,
  isStock: false,
  ...over,
});
/**
 * `sendEnabled` tests only whether a vault is present, so a cast stub is enough.
 */
const vault = { index: 0n } as unknown as VaultData['vault'];
const data = (holdings: Holding[], withVault = true): VaultData => ({ vault: withVault ? vault : undefined, holdings, gasLamports: 0n });

describe('mintOfParam', () => {
  // Not every entry is an array, so Jest passes each one whole as the single argument, and ['SOL']
  // reaches the function still as an array.
  it.each([undefined, '', 'SOL', ['SOL']])('%p means native SOL', (param) => expect(mintOfParam(param)).toBeUndefined());
  it('takes a mint, or the first of several', () => {
    expect(mintOfParam(MINT)).toBe(MINT);
    expect(mintOfParam([MINT, 'x'])).toBe(MINT);
  });
});

describe('findHolding, symbol and title', () => {
  it('finds SOL by its absent mint and a token by its mint', () => {
    expect(findHolding([sol, token()], undefined)).toBe(sol);
    expect(findHolding([sol, token()], MINT)?.symbol).toBe('USDT');
    expect(findHolding(undefined, MINT)).toBeUndefined();
  });

  // Before SOL loads, its title is the symbol, since the name "Solana" comes from the holding. A
  // token that is not held uses its shortened mint for both.
  it.each<[string, Holding | undefined, Address | undefined, string, string]>([
    ['SOL loaded', sol, undefined, 'SOL', 'Solana'],
    ['SOL not loaded', undefined, undefined, 'SOL', 'SOL'],
    ['a token loaded', token(), MINT, 'USDT', 'Tether'],
    ['a token not held', undefined, MINT, 'Es9v…wNYB', 'Es9v…wNYB'],
  ])('%s: symbol %p and title', (_, holding, mint, symbol, title) => {
    expect(symbolOf(holding, mint)).toBe(symbol);
    expect(titleOf(holding, mint)).toBe(title);
  });
});

describe('tokenTag', () => {
  // `custom` separates imported from unverified, and both need `verified` to be false.
  it.each<[string, Holding | undefined, Address | undefined, ReturnType<typeof tokenTag>]>([
    ['a stock', token({ isStock: true }), MINT, 'stock'],
    ['a verified token', token(), MINT, undefined],
    ['an imported token', token({ verified: false, custom: true }), MINT, 'imported'],
    ['an unverified token', token({ verified: false }), MINT, 'unverified'],
    ['SOL', sol, undefined, undefined],
    ['a missing holding', undefined, MINT, undefined],
  ])('%s', (_, holding, mint, tag) => expect(tokenTag(holding, mint)).toBe(tag));
});

describe('livePrice and the balance', () => {
  it('trusts the price of a verified holding only', () => {
    expect(livePrice(token({ usdPrice: 1 }))).toBe(1);
    expect(livePrice(token({ usdPrice: 1, verified: false }))).toBeUndefined();
    expect(livePrice(undefined)).toBeUndefined();
  });

  // The nine-decimal case holds 1.234567891: the text is cut to six digits, where rounding would
  // end in 568, while the value uses the full amount, 2 × 1.234567891 = $2.47. An unverified token
  // keeps its balance text but gets no value.
  it.each<[string, Holding | undefined, string, string | undefined]>([
    ['SOL with a price', sol, '1.5 SOL', '$150.00'],
    ['a token with 6 fraction digits', token({ amount: 1_234_567_891n, decimals: 9, usdPrice: 2 }), '1.234567 USDT', '$2.47'],
    ['an unverified token with a price', token({ verified: false, usdPrice: 2 }), '1.234567 USDT', undefined],
    ['a missing holding', undefined, '… USDT', undefined],
  ])('%s', (_, holding, text, usd) => {
    expect(balanceText(holding, holding?.symbol ?? 'USDT')).toBe(text);
    expect(balanceUsd(holding)).toBe(usd);
  });
});

describe('sendEnabled', () => {
  it.each<[string, Holding | undefined, VaultData | undefined, boolean]>([
    ['a holding with a balance and a vault', token(), data([sol, token()]), true],
    ['an amount of 0', token({ amount: 0n, custom: true, verified: false }), data([sol]), false],
    ['no vault yet', token(), data([sol, token()], false), false],
    ['a missing holding', undefined, data([sol]), false],
    ['no data', undefined, undefined, false],
  ])('%s: %p', (_, holding, d, enabled) => expect(sendEnabled(holding, d)).toBe(enabled));
});
