/*
 * Checks the pure rules behind the import screen without rendering anything or using the network.
 * Three builders give a valid directory entry, lookup result and stored record, and each case
 * overrides just the fields it is about. The tables cover what is shown for a token, what is
 * stored on import, and when a lookup's answer or a route parameter may still change the screen.
 */
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { TOKEN_2022_PROGRAM_ADDRESS } from '@solana-program/token-2022';
import type { Address } from '@solana/kit';

import { MintLookupError, type MintLookupResult } from '../../data/mint';
import type { TokenInfo } from '../../data/tokens';
import type { CustomToken } from '../../wallet/storage';

import {
  alreadyImported,
  badgeOf,
  importedLine,
  lookupFailureText,
  lookupStillCurrent,
  paramText,
  resultRows,
  riskTone,
  saveRecord,
  shownName,
  shownSymbol,
  standardOf,
  takeOverParam,
} from './importRules';

/**
 * Its first four characters in capitals, EPJF, are the fallback symbol expected below.
 */
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v' as Address;
const OTHER = 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB' as Address;

/**
 * Verified and not a stock unless overridden; the overrides are spread last so that they win.
 */
const info = (over: Partial<TokenInfo> = {}): TokenInfo => ({ mint: MINT, symbol: 'USDC', name: 'USD Coin', decimals: 6, verified: true, isStock: false, ...over });

/**
 * By default the token is unknown to the directory, as info is undefined. The supply of
 * 1,234,567,891 at six decimals stands for 1,234.567891 tokens.
 */
function result(over: Partial<MintLookupResult> = {}): MintLookupResult {
  return {
    mint: MINT,
    tokenProgram: TOKEN_PROGRAM_ADDRESS,
    decimals: 6,
    supply: 1_234_567_891n,
    info: undefined,
    onchainName: undefined,
    onchainSymbol: undefined,
    risks: [],
    unsupported: undefined,
    ...over,
  };
}

const record = (over: Partial<CustomToken> = {}): CustomToken => ({ mint: MINT, decimals: 6, tokenProgram: TOKEN_PROGRAM_ADDRESS, addedAt: 1, ...over });

describe('shownSymbol and shownName', () => {
  // The order of preference is the directory's name, then the trimmed label, then a fallback.
  // Empty strings and labels of only whitespace count as missing, so they fall through to the next
  // choice.
  it.each<[string, TokenInfo | undefined, string, string, string, string]>([
    ['the directory’s names first', info(), 'LBL', 'Label', 'USDC', 'USD Coin'],
    ['the labels when the directory’s are empty', info({ symbol: '', name: '' }), 'LBL', 'Label', 'LBL', 'Label'],
    ['the labels of a token the directory does not know', undefined, 'LBL', 'Label', 'LBL', 'Label'],
    ['the mint’s first four in capitals and "Unknown token" without labels', undefined, '', '', 'EPJF', 'Unknown token'],
    ['the fallbacks for labels of spaces only', undefined, '   ', ' \t', 'EPJF', 'Unknown token'],
    ['labels trimmed', undefined, ' LBL ', ' My token ', 'LBL', 'My token'],
  ])('%s', (_, i, symbolLabel, nameLabel, symbol, name) => {
    expect(shownSymbol(result({ info: i }), symbolLabel)).toBe(symbol);
    expect(shownName(result({ info: i }), nameLabel)).toBe(name);
  });
});

describe('badgeOf and riskTone', () => {
  // A directory entry alone is not enough: one with verified set to false is treated just like a
  // token the directory does not know.
  it.each<[string, TokenInfo | undefined, string, string]>([
    ['a verified stock', info({ isStock: true }), 'verifiedStock', 'info'],
    ['a verified token', info(), 'verified', 'info'],
    ['a directory record not verified', info({ verified: false }), 'unverified', 'warn'],
    ['a token the directory does not know', undefined, 'unverified', 'warn'],
  ])('%s', (_, i, badge, tone) => {
    expect(badgeOf(result({ info: i }))).toBe(badge);
    expect(riskTone(result({ info: i }))).toBe(tone);
  });
});

describe('standardOf', () => {
  it.each([
    [TOKEN_2022_PROGRAM_ADDRESS, 'Token-2022'],
    [TOKEN_PROGRAM_ADDRESS, 'SPL Token'],
  ])('%s is %s', (program, text) => {
    expect(standardOf(program)).toBe(text);
  });
});

describe('resultRows', () => {
  it('gives mint, standard, decimals and supply with at most 2 fraction digits', () => {
    // The supply is cut and not rounded: 1,234.567891 gives 1,234.56, where rounding would give
    // 1,234.57.
    expect(resultRows(result({ tokenProgram: TOKEN_2022_PROGRAM_ADDRESS }))).toEqual([
      ['Mint', 'EPjFWd…yTDt1v'],
      ['Standard', 'Token-2022'],
      ['Decimals', '6'],
      ['Supply', '1,234.56'],
    ]);
  });
  it.each<[string, TokenInfo | undefined, [string, string] | undefined]>([
    ['verified with a price', info({ usdPrice: 1.0002 }), ['Price', '$1.00']],
    ['verified without a price', info(), undefined],
    ['not verified, even with a price', info({ verified: false, usdPrice: 3 }), undefined],
  ])('adds the price only when %s', (_, i, row) => {
    // find gives undefined when there is no such row, which is what the cases without a price
    // expect.
    const rows = resultRows(result({ info: i }));
    expect(rows.find(([k]) => k === 'Price')).toEqual(row);
  });
});

describe('alreadyImported', () => {
  // Tokens are compared by mint, and the listed case puts the match second so that a check of the
  // first entry alone would fail.
  it.each<[string, MintLookupResult | undefined, CustomToken[], boolean]>([
    ['a listed mint', result(), [record({ mint: OTHER }), record()], true],
    ['a mint not listed', result(), [record({ mint: OTHER })], false],
    ['no result', undefined, [record()], false],
  ])('%s', (_, r, list, yes) => {
    expect(alreadyImported(r, list)).toBe(yes);
  });
});

describe('saveRecord', () => {
  // Program and decimals differ from the builder's defaults, so the test shows that both are
  // copied from the lookup result.
  const unverified = result({ tokenProgram: TOKEN_2022_PROGRAM_ADDRESS, decimals: 9 });
  // Trimming has to come first: two spaces, twelve S and an X, if cut at 12 before trimming, would
  // leave only ten S. Each emoji takes two UTF-16 units, so after eleven S a plain cut at 12 units
  // would split the first one; counting whole characters keeps it.
  it.each<[string, { symbol: string; name: string }, Partial<CustomToken>]>([
    ['keeps labels trimmed', { symbol: ' ABC ', name: '\tMy token \n' }, { symbol: 'ABC', name: 'My token' }],
    ['cuts labels to 12 and 40 characters', { symbol: 'S'.repeat(15), name: 'N'.repeat(45) }, { symbol: 'S'.repeat(12), name: 'N'.repeat(40) }],
    ['trims before cutting', { symbol: `  ${'S'.repeat(12)}X`, name: '' }, { symbol: 'S'.repeat(12) }],
    ['cuts by whole characters, never inside a pair', { symbol: `${'S'.repeat(11)}😀😀`, name: '' }, { symbol: `${'S'.repeat(11)}😀` }],
    ['leaves out empty labels', { symbol: '', name: '' }, {}],
    ['leaves out labels of spaces only', { symbol: '   ', name: ' \t ' }, {}],
  ])('for an unverified token %s', (_, labels, named) => {
    expect(saveRecord(unverified, labels, 1_700_000_000_000)).toEqual({
      mint: MINT,
      decimals: 9,
      tokenProgram: TOKEN_2022_PROGRAM_ADDRESS,
      addedAt: 1_700_000_000_000,
      ...named,
    });
  });
  it('stores a verified token without labels', () => {
    const saved = saveRecord(result({ info: info() }), { symbol: 'ABC', name: 'Mine' }, 5);
    expect(saved).toEqual({ mint: MINT, decimals: 6, tokenProgram: TOKEN_PROGRAM_ADDRESS, addedAt: 5 });
    // toEqual treats a key holding undefined like a missing key, so the keys themselves are
    // checked: a verified token is stored without them, even when labels were typed.
    expect('symbol' in saved || 'name' in saved).toBe(false);
  });
});

describe('importedLine', () => {
  // A record with only a symbol uses it as the title too, and one without labels falls back to its
  // mint and a fixed title.
  it.each<[string, Partial<CustomToken>, string, string]>([
    ['name and symbol', { symbol: 'ABC', name: 'My token' }, 'ABC', 'My token'],
    ['symbol only', { symbol: 'ABC' }, 'ABC', 'ABC'],
    ['no labels', {}, 'EPJF', 'Imported token'],
  ])('with %s', (_, over, symbol, title) => {
    // The subtitle keeps the first six and last six characters of the mint.
    expect(importedLine(record(over))).toEqual({ symbol, title, subtitle: 'EPjFWd…yTDt1v' });
  });
});

describe('lookupFailureText', () => {
  // Only a MintLookupError is shown word for word. Anything else, including a thrown string that
  // has no message property, gets the prefix.
  it.each<[string, unknown, string]>([
    ['a lookup refusal as it is', new MintLookupError("That isn't a valid Solana address."), "That isn't a valid Solana address."],
    ['any other failure wrapped', new Error('fetch failed'), 'Lookup failed: fetch failed'],
    ['a thrown text wrapped', 'rate limited', 'Lookup failed: rate limited'],
  ])('%s', (_, error, text) => {
    expect(lookupFailureText(error)).toBe(text);
  });
});

describe('lookupStillCurrent', () => {
  // An answer counts only if its number is that of the latest lookup and its text still equals the
  // field's, both trimmed. Either check alone would let through a late answer for a mint the user
  // has since edited or replaced.
  it.each<[string, { seq: number; text: string }, number, string, boolean]>([
    ['the last lookup of the field’s text', { seq: 2, text: MINT }, 2, MINT, true],
    ['the field’s text with spaces around either', { seq: 2, text: ` ${MINT}\n` }, 2, `${MINT} `, true],
    ['a lookup whose text the field no longer holds', { seq: 2, text: MINT }, 2, OTHER, false],
    ['a lookup of the text being edited', { seq: 2, text: MINT }, 2, MINT.slice(0, -1), false],
    ['a lookup after the field was cleared', { seq: 2, text: MINT }, 2, '', false],
    ['a lookup a later one replaced', { seq: 1, text: MINT }, 2, MINT, false],
  ])('%s', (_, lookup, latest, input, current) => {
    expect(lookupStillCurrent(lookup, latest, input)).toBe(current);
  });
});

describe('takeOverParam and paramText', () => {
  // `take` says that the parameter changed and must be remembered; `fill` is the text for the
  // field. They are separate because an emptied or missing parameter is remembered without wiping
  // what the user typed.
  it.each<[string, string | undefined, string | undefined, { take: boolean; fill: string | undefined }]>([
    ['the same parameter', MINT, MINT, { take: false, fill: undefined }],
    ['a new mint', OTHER, MINT, { take: true, fill: OTHER }],
    ['a first mint', MINT, undefined, { take: true, fill: MINT }],
    ['an emptied parameter, which never clears the field', '', MINT, { take: true, fill: undefined }],
    ['a parameter gone', undefined, MINT, { take: true, fill: undefined }],
  ])('%s', (_, param, last, outcome) => {
    expect(takeOverParam(param, last)).toEqual(outcome);
  });
  // A parameter repeated in the route arrives as an array, of which the first entry counts.
  it.each<[string | string[] | undefined, string | undefined]>([
    [MINT, MINT],
    [[MINT, OTHER], MINT],
    [undefined, undefined],
  ])('reads %p as %p', (param, text) => {
    expect(paramText(param)).toBe(text);
  });
});
