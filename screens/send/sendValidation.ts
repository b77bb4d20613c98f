import { isAddress, type Address } from '@solana/kit';

import { TOKEN_2022_PROGRAM, TOKEN_PROGRAM } from '../../core';
import type { Holding } from '../../data';
import { formatUnits, parseUnits } from '../../ui/format';

/** Native SOL's asset key. */
export const SOL_KEY = 'SOL';
/** The rent-exempt minimum of an account without data, in lamports. */
export const RENT_EXEMPT_MIN_LAMPORTS = 890_880n;
const SOL_DECIMALS = 9;
/** Written out in full: a cut figure would read less than the real minimum. */
export const RENT_EXEMPT_MIN_TEXT = formatUnits(RENT_EXEMPT_MIN_LAMPORTS, SOL_DECIMALS, SOL_DECIMALS);

export const LOADING = 'Loading…';
export const TEXTS = {
  loading: LOADING,
  invalidAddress: 'Invalid address',
  enterRecipient: 'Enter a recipient',
  ownVault: "That's your own vault",
  tokenAccount: 'That address is a token account or a mint, not a wallet. Tokens sent there could never be moved. Send to its owner’s address.',
  nonTransferable: 'This token can’t be transferred.',
  enterAmount: 'Enter an amount',
  notEnough: 'Not enough balance',
  leaveRent: `Leave 0 or at least ${RENT_EXEMPT_MIN_TEXT} SOL in the vault`,
  newAccount: `The recipient’s account doesn’t exist yet: send at least ${RENT_EXEMPT_MIN_TEXT} SOL`,
  gasLow: 'Gas wallet too low. Top it up first.',
} as const;

/** Only the vault's main token account is spent from; tokens elsewhere cannot go in this send. */
export const sourceShort = (sendable: string, symbol: string) =>
  `Only ${sendable} ${symbol} can be sent: the rest sits in another of the vault’s token accounts`;

/** What the chain says of the recipient address. */
export interface RecipientFacts {
  exists: boolean;
  /** The owning program, when the account exists. */
  owner?: Address;
}

export interface SendForm {
  /** Absent while the vault data is not loaded. */
  holdings: readonly Holding[] | undefined;
  gasLamports: bigint | undefined;
  assetKey: string;
  recipientText: string;
  amountText: string;
  /** The vault's receive address. */
  vaultAddress: Address;
  /** The balance of the token account a token send spends from; absent while unread or for SOL. */
  sourceAmount?: bigint;
  /** Facts for the parsed recipient; absent while unread. */
  recipient?: RecipientFacts;
  /** The `GAS_MIN_LAMPORTS` of the build. */
  gasMinLamports: bigint;
  /** Mints whose tokens can never move (Token-2022 non-transferable). */
  stuck?: ReadonlySet<string>;
}

/** A send that passed every rule. */
export interface ParsedSend {
  asset: Holding;
  recipient: Address;
  amount: bigint;
}

export type SendCheck = { ok: true; send: ParsedSend } | { ok: false; problem: string };

export const assetKeyOf = (holding: Holding): string => holding.mint ?? SOL_KEY;

/** The holding the key names, whatever its balance. */
export function findAsset(holdings: readonly Holding[] | undefined, assetKey: string): Holding | undefined {
  return holdings?.find((h) => assetKeyOf(h) === assetKey);
}

/** SOL, and every token with a balance, that the vault can move. */
export function offeredAssets(holdings: readonly Holding[] | undefined, stuck: ReadonlySet<string> = new Set()): Holding[] {
  return (holdings ?? []).filter((h) => !h.mint || (h.amount > 0n && !stuck.has(h.mint)));
}

/** The recipient text trimmed, as an address; nothing when it is not one. */
export function parseRecipient(text: string): Address | undefined {
  const trimmed = text.trim();
  return isAddress(trimmed) ? trimmed : undefined;
}

/** How much of the asset one send can move: SOL's whole balance, a token's source account. */
export function sendableAmount(asset: Holding, sourceAmount: bigint | undefined): bigint | undefined {
  return asset.mint ? sourceAmount : asset.amount;
}

/** The MAX text: the sendable amount written out exactly, without group separators. */
export function maxText(asset: Holding, sourceAmount: bigint | undefined): string | undefined {
  const sendable = sendableAmount(asset, sourceAmount);
  return sendable === undefined ? undefined : formatUnits(sendable, asset.decimals, asset.decimals).replace(/,/g, '');
}

const isTokenProgram = (owner: Address | undefined) => owner === TOKEN_PROGRAM || owner === TOKEN_2022_PROGRAM;

/** The first rule that the form breaks, in order, or the send it describes. */
export function checkSend(f: SendForm): SendCheck {
  const fail = (problem: string): SendCheck => ({ ok: false, problem });
  if (!f.holdings || f.gasLamports === undefined) return fail(TEXTS.loading);
  const asset = findAsset(f.holdings, f.assetKey);
  if (!asset) return fail(TEXTS.loading);
  if (asset.mint && f.stuck?.has(asset.mint)) return fail(TEXTS.nonTransferable);
  const recipient = parseRecipient(f.recipientText);
  // As typed: spaces alone are an address that does not parse, not an empty field.
  if (!recipient) return fail(f.recipientText === '' ? TEXTS.enterRecipient : TEXTS.invalidAddress);
  if (recipient === f.vaultAddress) return fail(TEXTS.ownVault);
  if (f.recipient && isTokenProgram(f.recipient.owner)) return fail(TEXTS.tokenAccount);
  const amount = parseUnits(f.amountText, asset.decimals);
  if (amount === undefined || amount === 0n) return fail(TEXTS.enterAmount);
  if (amount > asset.amount) return fail(TEXTS.notEnough);
  if (asset.mint) {
    if (f.sourceAmount === undefined) return fail(TEXTS.loading);
    if (amount > f.sourceAmount) return fail(sourceShort(formatUnits(f.sourceAmount, asset.decimals, asset.decimals), asset.symbol));
  } else {
    const left = asset.amount - amount;
    if (left > 0n && left < RENT_EXEMPT_MIN_LAMPORTS) return fail(TEXTS.leaveRent);
  }
  if (!f.recipient) return fail(TEXTS.loading);
  if (!asset.mint && !f.recipient.exists && amount < RENT_EXEMPT_MIN_LAMPORTS) return fail(TEXTS.newAccount);
  if (f.gasLamports < f.gasMinLamports) return fail(TEXTS.gasLow);
  return { ok: true, send: { asset, recipient, amount } };
}
