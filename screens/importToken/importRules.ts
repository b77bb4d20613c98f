import { TOKEN_2022_PROGRAM_ADDRESS } from '@solana-program/token-2022';

import { MintLookupError, type MintLookupResult } from '../../data/mint';
import { formatUnits, formatUsd, shortAddress } from '../../ui/format';
import { NAME_MAX, SYMBOL_MAX, type CustomToken } from '../../wallet/storage';

export const TEXTS = {
  intro: 'Tokens you hold appear automatically. Import a token to watch it before you own it, or to move an unverified token into your main list.',
  fieldLabel: 'Token mint address',
  fieldPlaceholder: 'e.g. EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
  paste: 'Paste',
  scan: 'Scan QR code',
  lookUp: 'Look up token',
  verifiedStock: 'Verified · Tokenized stock',
  verified: 'Verified',
  unverified: 'Unverified',
  issuerControls: 'Issuer controls. These are normal for regulated assets like stablecoins and tokenized stocks:',
  labelIt: 'Label it (optional, only you see this)',
  symbol: 'Symbol',
  name: 'Name',
  importToken: 'Import token',
  alreadyImported: 'Already imported',
  alertTitle: 'Import an unverified token?',
  alertMessage:
    'Anyone can create a token with any name, including copies of real ones. Only import tokens whose mint address you got from a source you trust.',
  importAnyway: 'Import anyway',
  lookUpAnother: 'Look up a different token',
  importedTokens: 'Imported tokens',
  remove: 'Remove token',
  removeNote: 'Removing never touches your balance. Tokens you hold still show up automatically.',
  unknownToken: 'Unknown token',
  importedToken: 'Imported token',
} as const;

/** Icon diameters of the result card and of the imported list's lines. */
export const ICON_SIZE = { result: 64, imported: 32 } as const;

/** Characters of a mint kept on each side in the short form. */
const MINT_KEEP = 6;

const firstFour = (mint: string) => mint.slice(0, 4).toUpperCase();

export function isVerified(result: MintLookupResult): boolean {
  return result.info?.verified === true;
}

export function alreadyImported(result: MintLookupResult | undefined, imported: readonly CustomToken[]): boolean {
  return result !== undefined && imported.some((t) => t.mint === result.mint);
}

// A label of spaces only would be stored as nothing, so it shows as nothing too.
export function shownSymbol(result: MintLookupResult, symbolLabel: string): string {
  if (result.info && result.info.symbol !== '') return result.info.symbol;
  const label = symbolLabel.trim();
  return label !== '' ? label : firstFour(result.mint);
}

export function shownName(result: MintLookupResult, nameLabel: string): string {
  if (result.info && result.info.name !== '') return result.info.name;
  const label = nameLabel.trim();
  return label !== '' ? label : TEXTS.unknownToken;
}

export type BadgeKind = 'verifiedStock' | 'verified' | 'unverified';

export function badgeOf(result: MintLookupResult): BadgeKind {
  if (!isVerified(result)) return 'unverified';
  return result.info?.isStock ? 'verifiedStock' : 'verified';
}

export function standardOf(tokenProgram: string): string {
  return tokenProgram === TOKEN_2022_PROGRAM_ADDRESS ? 'Token-2022' : 'SPL Token';
}

/** The key-value rows of the result, in order; the price only for a verified token with one. */
export function resultRows(result: MintLookupResult): [string, string][] {
  const rows: [string, string][] = [
    ['Mint', shortAddress(result.mint, MINT_KEEP)],
    ['Standard', standardOf(result.tokenProgram)],
    ['Decimals', String(result.decimals)],
    ['Supply', formatUnits(result.supply, result.decimals, 2)],
  ];
  const price = result.info?.usdPrice;
  if (isVerified(result) && price !== undefined) rows.push(['Price', formatUsd(price)]);
  return rows;
}

export function riskTone(result: MintLookupResult): 'info' | 'warn' {
  return isVerified(result) ? 'info' : 'warn';
}

/** Trimmed and cut by whole characters, so a cut never splits a surrogate pair. */
function label(text: string, max: number): string | undefined {
  const kept = Array.from(text.trim()).slice(0, max).join('');
  return kept === '' ? undefined : kept;
}

/** The record a save writes; the user's labels only for an unverified token, and only when not empty. */
export function saveRecord(result: MintLookupResult, labels: { symbol: string; name: string }, now: number): CustomToken {
  const record: CustomToken = { mint: result.mint, decimals: result.decimals, tokenProgram: result.tokenProgram, addedAt: now };
  if (isVerified(result)) return record;
  const symbol = label(labels.symbol, SYMBOL_MAX);
  const name = label(labels.name, NAME_MAX);
  if (symbol !== undefined) record.symbol = symbol;
  if (name !== undefined) record.name = name;
  return record;
}

/** One line of the imported list. */
export function importedLine(token: CustomToken): { symbol: string; title: string; subtitle: string } {
  return {
    symbol: token.symbol || firstFour(token.mint),
    title: token.name || token.symbol || TEXTS.importedToken,
    subtitle: shortAddress(token.mint, MINT_KEEP),
  };
}

export function lookupFailureText(error: unknown): string {
  if (error instanceof MintLookupError) return error.message;
  return `Lookup failed: ${error instanceof Error ? error.message : String(error)}`;
}

/** A lookup as started: its number in the screen's sequence and the text it looked up. */
export interface StartedLookup {
  seq: number;
  text: string;
}

/**
 * Whether a finished lookup may still show: it is the last one started, and the field still
 * holds its text. A result for another text would be saved under the wrong mint.
 */
export function lookupStillCurrent(lookup: StartedLookup, latestSeq: number, input: string): boolean {
  return lookup.seq === latestSeq && lookup.text.trim() === input.trim();
}

/** The `mint` parameter as one text: a repeated one counts by its first value. */
export function paramText(param: string | string[] | undefined): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

/**
 * What a change of the route's `mint` parameter does: nothing when it is the one already taken
 * over; else it is taken over, and a non-empty one fills the field.
 */
export function takeOverParam(param: string | undefined, last: string | undefined): { take: boolean; fill: string | undefined } {
  if (param === last) return { take: false, fill: undefined };
  return { take: true, fill: param ? param : undefined };
}
