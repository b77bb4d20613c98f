/** Account reads: single, multiple, balance, token accounts by owner, rent exemption. */
import type { Address } from '@solana/kit';

import { accountConfig, encodeAccount, type AccountLookup } from '../accounts';
import { contextSlot, withContext, type MethodContext, type MethodHandler } from '../context';
import { invalidParams, invalidRequest } from '../errors';
import { isJsonObject, type JsonValue } from '../json';
import {
  commitmentOf,
  config,
  field,
  minContextSlotOf,
  paramError,
  positional,
  pubkey,
  sequence,
  strictCommitment,
  str,
  typeError,
  usize,
} from '../params';
import { NATIVE_MINT, isTokenProgram, unpackMint } from '../tokenAccounts';
import type { Commitment } from '../../types';

/**
 * Inclusive limit: 100 keys pass, 101 are refused.
 */
const MAX_MULTIPLE_ACCOUNTS = 100;
/**
 * 10,485,760 bytes, kept as a bigint because `usize` returns one and the two are compared
 * directly.
 */
const MAX_PERMITTED_DATA_LENGTH = 10n * 1024n * 1024n;

/**
 * Fixes the node and commitment in a closure, so any further account the encoder looks up is read
 * at the same commitment as the account being encoded.
 */
const lookupAt =
  ({ node }: MethodContext, commitment: Commitment): AccountLookup =>
  (address) =>
    node.getAccount(address, commitment);

/**
 * Hands back the raw config along with the parsed fields, because each caller still passes it to
 * `accountConfig` with its own default encoding.
 */
function readAccountConfig(value: JsonValue | undefined) {
  const cfg = config(value, 'RpcAccountInfoConfig');
  return { cfg, commitment: commitmentOf(cfg), minContextSlot: minContextSlotOf(cfg) };
}

export const getAccountInfo: MethodHandler = (params, ctx) => {
  const args = positional(params, 1, 2);
  const address = pubkey(args[0]);
  const { cfg, commitment, minContextSlot } = readAccountConfig(args[1]);
  const options = accountConfig(cfg, 'binary');
  // Runs after all params have parsed and before the account is read, so a malformed param is
  // reported ahead of any slot problem.
  const slot = contextSlot(ctx.node, commitment, minContextSlot);
  const account = ctx.node.getAccount(address, commitment);
  const value = account ? encodeAccount(account, { ...options, lookup: lookupAt(ctx, commitment) }) : null;
  return withContext(slot, value);
};

export const getMultipleAccounts: MethodHandler = (params, ctx) => {
  const args = positional(params, 1, 2);
  const keys = sequence(args[0]);
  // The count is checked before the element types, so 101 entries give this error even when some
  // are not strings.
  if (keys.length > MAX_MULTIPLE_ACCOUNTS) throw invalidParams(`Too many inputs provided; max ${MAX_MULTIPLE_ACCOUNTS}`);
  // A separate pass over the types, ahead of base58 parsing: for `["!", 5]` the caller hears about
  // the integer, not about the malformed first key.
  keys.forEach(str);
  const addresses = keys.map(pubkey);
  const { cfg, commitment, minContextSlot } = readAccountConfig(args[1]);
  const options = { ...accountConfig(cfg, 'base64'), lookup: lookupAt(ctx, commitment) };
  const slot = contextSlot(ctx.node, commitment, minContextSlot);
  // Mapping keeps the request's order and its duplicates, and a missing account becomes null
  // instead of being dropped, so result i always belongs to key i.
  const value = addresses.map((address) => {
    const account = ctx.node.getAccount(address, commitment);
    return account ? encodeAccount(account, options) : null;
  });
  return withContext(slot, value);
};

export const getBalance: MethodHandler = (params, { node }) => {
  const args = positional(params, 1, 2);
  const address = pubkey(args[0]);
  const cfg = config(args[1], 'RpcContextConfig');
  const commitment = commitmentOf(cfg);
  const slot = contextSlot(node, commitment, minContextSlotOf(cfg));
  // An address with no account has a balance of zero rather than being an error; the bigint
  // literal matches the type of `lamports`.
  return withContext(slot, node.getAccount(address, commitment)?.lamports ?? 0n);
};

/** RpcTokenAccountsFilter: `{"mint": pk}` or `{"programId": pk}`. */
function tokenFilter(value: JsonValue | undefined): { mint: string } | { programId: string } {
  const variants = '`mint` or `programId`';
  if (typeof value === 'string') {
    // A bare `"mint"` names a real variant but carries no key, so it gets a different message from
    // an unknown name.
    if (value === 'mint' || value === 'programId') throw paramError('invalid type: unit variant, expected newtype variant');
    throw paramError(`unknown variant \`${value}\`, expected ${variants}`);
  }
  if (!isJsonObject(value)) throw typeError(value, 'string or map');
  const keys = Object.keys(value);
  // Both `{}` and `{"mint": …, "programId": …}` stop here, before any key name is looked at.
  if (keys.length !== 1) throw paramError('invalid value: map, expected map with a single key');
  const [key] = keys;
  if (key !== 'mint' && key !== 'programId') throw paramError(`unknown variant \`${key}\`, expected ${variants}`);
  // Checks only that the value is a string; the caller does the base58 parsing once the filter's
  // shape is known to be good.
  return key === 'mint' ? { mint: str(value[key]) } : { programId: str(value[key]) };
}

/** A programId filter must name a token program; a mint filter must name a token mint (wSOL needs no account). */
function checkTokenFilter(
  ctx: MethodContext,
  filter: { mint: Address } | { programId: Address },
  commitment: Commitment,
): void {
  if ('programId' in filter) {
    if (!isTokenProgram(filter.programId)) throw invalidParams('Invalid param: unrecognized Token program id');
    return;
  }
  if (filter.mint === NATIVE_MINT) return;
  // The order of the next three checks decides the message: an existing account that is neither a
  // mint nor owned by a token program is reported as failing to unpack, not as having the wrong
  // owner.
  const mint = ctx.node.getAccount(filter.mint, commitment);
  if (!mint) throw invalidParams('Invalid param: could not find mint');
  if (!unpackMint(mint.data)) throw invalidParams('Invalid param: Token mint could not be unpacked');
  if (!isTokenProgram(mint.owner)) throw invalidParams('Invalid param: not a Token mint');
}

export const getTokenAccountsByOwner: MethodHandler = (params, ctx) => {
  const args = positional(params, 2, 3);
  const owner = pubkey(args[0]);
  const rawFilter = tokenFilter(args[1]);
  // Parsed before the config is read, so a bad key in the filter is reported ahead of a bad third
  // param.
  const filter = 'mint' in rawFilter ? { mint: pubkey(rawFilter.mint) } : { programId: pubkey(rawFilter.programId) };
  const { cfg, commitment, minContextSlot } = readAccountConfig(args[2]);
  const options = { ...accountConfig(cfg, 'binary'), lookup: lookupAt(ctx, commitment) };
  const slot = contextSlot(ctx.node, commitment, minContextSlot);
  checkTokenFilter(ctx, filter, commitment);
  const listed = ctx.node
    .tokenAccountsByOwner(owner, filter, commitment)
    .map(({ address, account }) => ({ pubkey: address, account: encodeAccount(account, options) }));
  // A parsed listing leaves out accounts that do not parse (their mint is gone, say).
  const value = options.encoding === 'jsonParsed' ? listed.filter((entry) => !Array.isArray(entry.account.data)) : listed;
  return withContext(slot, value);
};

export const getMinimumBalanceForRentExemption: MethodHandler = (params, { node }) => {
  const args = positional(params, 1, 2);
  const dataLength = usize(args[0]);
  const cfg = config(args[1], 'CommitmentConfig');
  // The result is dropped because the answer does not depend on commitment. The call still
  // matters: an unknown level is refused here, whereas `commitmentOf` would turn it into
  // finalized.
  strictCommitment(field(cfg, 'commitment'));
  // A length of exactly 10,485,760 is allowed. The cap also keeps the `Number` conversion below
  // exact, since `usize` alone admits values up to 2^64 - 1.
  if (dataLength > MAX_PERMITTED_DATA_LENGTH) throw invalidRequest();
  return node.minimumBalanceForRentExemption(Number(dataLength));
};
