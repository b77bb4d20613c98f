/**
 * SPL Token / Token-2022 instructions (u8 tag, same numbering in both programs) in the node's
 * jsonParsed form, shown under program "spl-token" for either program. Extension instructions
 * live in tokenExtensions.ts.
 */
import type { Address } from '@solana/kit';

import { Cursor, NotParsable, needAccounts, utf8Text, withSigners, type ParsedInfo } from './common';
import { parseTokenExtensionInstruction } from './tokenExtensions';
import { uiTokenAmount } from '../uiAmount';

/**
 * Indexed by the authority byte of setAuthority, so a name's position is its wire value: byte 2 is
 * accountOwner. Inserting or reordering entries would mislabel every later type, and a byte of 17
 * or more finds no entry.
 */
const AUTHORITY_TYPES = [
  'mintTokens',
  'freezeAccount',
  'accountOwner',
  'closeAccount',
  'transferFeeConfig',
  'withheldWithdraw',
  'closeMint',
  'interestRate',
  'permanentDelegate',
  'confidentialTransferMint',
  'transferHookProgramId',
  'confidentialTransferFeeConfig',
  'metadataPointer',
  'groupPointer',
  'groupMemberPointer',
  'scaledUiAmount',
  'pause',
];

/** Extension type names as the GetAccountDataSize instruction shows them (indexed by type). */
const EXTENSION_TYPE_NAMES = [
  'uninitialized',
  'transferFeeConfig',
  'transferFeeAmount',
  'mintCloseAuthority',
  'confidentialTransferMint',
  'confidentialTransferAccount',
  'defaultAccountState',
  'immutableOwner',
  'memoTransfer',
  'nonTransferable',
  'interestBearingConfig',
  'cpiGuard',
  'permanentDelegate',
  'nonTransferableAccount',
  'transferHook',
  'transferHookAccount',
  'confidentialTransferFeeConfig',
  'confidentialTransferFeeAmount',
  'metadataPointer',
  'tokenMetadata',
  'groupPointer',
  'groupMemberPointer',
  'tokenGroup',
  'tokenGroupMember',
  'confidentialMintBurn',
  'scaledUiAmount',
  'pausable',
  'pausableAccount',
];

/**
 * Serves tags 0 and 20, whose data is the same: decimals, mint authority, optional freeze
 * authority. Only tag 0 also lists the rent sysvar as a second account. A missing freeze authority
 * leaves its key out of info instead of showing null.
 */
function initializeMint(c: Cursor, a: readonly Address[], withRent: boolean): ParsedInfo {
  needAccounts(a, withRent ? 2 : 1);
  const decimals = c.u8();
  const mintAuthority = c.key();
  const freezeAuthority = c.optionKey();
  const info: Record<string, unknown> = { mint: a[0], decimals, mintAuthority };
  if (withRent) info.rentSysvar = a[1];
  if (freezeAuthority) info.freezeAuthority = freezeAuthority;
  return { type: withRent ? 'initializeMint' : 'initializeMint2', info };
}

/**
 * Reads the one-byte tag, then takes accounts by position and the remaining fields from the
 * cursor. The number given to needAccounts covers the highest fixed index used in that case, so
 * raise it when a case starts to use a further account. Amounts become decimal strings here,
 * whereas parseSystem leaves lamports as bigint.
 */
export function parseToken(data: Uint8Array, a: readonly Address[]): ParsedInfo {
  // Every index must resolve; an instruction without accounts is not parsed either.
  if (a.length === 0) throw new NotParsable();
  const c = new Cursor(data);
  const tag = c.u8();
  switch (tag) {
    case 0:
      return initializeMint(c, a, true);
    case 20:
      return initializeMint(c, a, false);
    case 1:
      needAccounts(a, 4);
      return { type: 'initializeAccount', info: { account: a[0], mint: a[1], owner: a[2], rentSysvar: a[3] } };
    // The owner is in the data for this variant, so the rent sysvar moves up to index 2; in tag 1
    // the owner is account 2 and the rent sysvar is account 3.
    case 16:
      needAccounts(a, 3);
      return { type: 'initializeAccount2', info: { account: a[0], mint: a[1], owner: c.key(), rentSysvar: a[2] } };
    case 18:
      needAccounts(a, 2);
      return { type: 'initializeAccount3', info: { account: a[0], mint: a[1], owner: c.key() } };
    // Accounts from index 2 on are the signers, and requiring three accounts means at least one
    // signer is present. Tag 19 has no rent sysvar, so its signers start at index 1.
    case 2:
      needAccounts(a, 3);
      return { type: 'initializeMultisig', info: { multisig: a[0], rentSysvar: a[1], signers: a.slice(2), m: c.u8() } };
    case 19:
      needAccounts(a, 2);
      return { type: 'initializeMultisig2', info: { multisig: a[0], signers: a.slice(1), m: c.u8() } };
    // The 2 passed to withSigners is the index of the authority, right after source and
    // destination. The two names that follow are the keys for a single authority and for a
    // multisig one. The other cases with an authority use the same pattern, with the index moved
    // to match their fixed accounts.
    case 3:
      needAccounts(a, 3);
      return {
        type: 'transfer',
        info: withSigners({ source: a[0], destination: a[1], amount: c.u64().toString() }, a, 2, 'authority', 'multisigAuthority'),
      };
    case 4:
      needAccounts(a, 3);
      return {
        type: 'approve',
        info: withSigners({ source: a[0], delegate: a[1], amount: c.u64().toString() }, a, 2, 'owner', 'multisigOwner'),
      };
    case 5:
      needAccounts(a, 2);
      return { type: 'revoke', info: withSigners({ source: a[0] }, a, 1, 'owner', 'multisigOwner') };
    case 6: {
      needAccounts(a, 2);
      const authorityType = AUTHORITY_TYPES[c.u8()];
      if (authorityType === undefined) throw new NotParsable();
      // A null newAuthority stays in info as null, unlike the optional key in initializeMint, so
      // the output still shows that the authority is being removed.
      const newAuthority = c.optionKey();
      // Account owner and close authority belong to a token account; the other authority types are
      // shown under the key 'mint'. Type byte 3 (closeAccount) therefore gives an 'account' key,
      // and byte 0 (mintTokens) a 'mint' key.
      const owned = authorityType === 'accountOwner' || authorityType === 'closeAccount' ? 'account' : 'mint';
      return {
        type: 'setAuthority',
        info: withSigners({ [owned]: a[0], authorityType, newAuthority }, a, 1, 'authority', 'multisigAuthority'),
      };
    }
    case 7:
      needAccounts(a, 3);
      return {
        type: 'mintTo',
        info: withSigners({ mint: a[0], account: a[1], amount: c.u64().toString() }, a, 2, 'mintAuthority', 'multisigMintAuthority'),
      };
    case 8:
      needAccounts(a, 3);
      return {
        type: 'burn',
        info: withSigners({ account: a[0], mint: a[1], amount: c.u64().toString() }, a, 2, 'authority', 'multisigAuthority'),
      };
    case 9:
      needAccounts(a, 3);
      return { type: 'closeAccount', info: withSigners({ account: a[0], destination: a[1] }, a, 2, 'owner', 'multisigOwner') };
    case 10:
    case 11:
      needAccounts(a, 3);
      return {
        type: tag === 10 ? 'freezeAccount' : 'thawAccount',
        info: withSigners({ account: a[0], mint: a[1] }, a, 2, 'freezeAuthority', 'multisigFreezeAuthority'),
      };
    // The mint sits between source and destination or delegate in the checked forms, so the
    // authority is at index 3 instead of 2.
    case 12:
    case 13: {
      needAccounts(a, 4);
      // Arguments are evaluated left to right, so the u64 amount is read before the u8 decimals,
      // as they lie in the data. Swapping the two reads would misread both.
      const tokenAmount = uiTokenAmount(c.u64(), c.u8());
      return tag === 12
        ? {
            type: 'transferChecked',
            info: withSigners({ source: a[0], mint: a[1], destination: a[2], tokenAmount }, a, 3, 'authority', 'multisigAuthority'),
          }
        : {
            type: 'approveChecked',
            info: withSigners({ source: a[0], mint: a[1], delegate: a[2], tokenAmount }, a, 3, 'owner', 'multisigOwner'),
          };
    }
    case 14:
    case 15: {
      needAccounts(a, 3);
      const tokenAmount = uiTokenAmount(c.u64(), c.u8());
      return tag === 14
        ? {
            type: 'mintToChecked',
            info: withSigners({ mint: a[0], account: a[1], tokenAmount }, a, 2, 'mintAuthority', 'multisigMintAuthority'),
          }
        : {
            type: 'burnChecked',
            info: withSigners({ account: a[0], mint: a[1], tokenAmount }, a, 2, 'authority', 'multisigAuthority'),
          };
    }
    case 17:
      needAccounts(a, 1);
      return { type: 'syncNative', info: { account: a[0] } };
    case 21: {
      needAccounts(a, 1);
      // The rest of the data is a list of u16 extension types without a count, so an odd number of
      // bytes cannot be valid.
      const rest = c.rest();
      if (rest.length % 2 !== 0) throw new NotParsable();
      const types: string[] = [];
      for (let i = 0; i < rest.length; i += 2) {
        // Joins two bytes as a little-endian u16: bytes 7,0 give 7, immutableOwner, while 3,1 give
        // 259, which has no name. One unknown type makes the whole instruction unparsed instead of
        // leaving a gap in the list.
        const name = EXTENSION_TYPE_NAMES[rest[i] | (rest[i + 1] << 8)];
        if (name === undefined) throw new NotParsable();
        types.push(name);
      }
      // With no types listed, extensionTypes is left out instead of being shown as an empty array.
      return { type: 'getAccountDataSize', info: types.length ? { mint: a[0], extensionTypes: types } : { mint: a[0] } };
    }
    case 22:
      needAccounts(a, 1);
      return { type: 'initializeImmutableOwner', info: { account: a[0] } };
    case 23:
      needAccounts(a, 1);
      return { type: 'amountToUiAmount', info: { mint: a[0], amount: c.u64().toString() } };
    case 24:
      needAccounts(a, 1);
      // The text has no length prefix; it runs to the end of the data.
      return { type: 'uiAmountToAmount', info: { mint: a[0], uiAmount: utf8Text(c.rest()) } };
    case 31:
      needAccounts(a, 3);
      return { type: 'createNativeMint', info: { payer: a[0], nativeMint: a[1], systemProgram: a[2] } };
    case 32:
      needAccounts(a, 1);
      return { type: 'initializeNonTransferableMint', info: { mint: a[0] } };
    case 38:
      needAccounts(a, 3);
      return {
        type: 'withdrawExcessLamports',
        info: withSigners({ source: a[0], destination: a[1] }, a, 2, 'authority', 'multisigAuthority'),
      };
    default:
      // The cursor is handed over already past the tag, so the extension parser reads its sub-tag
      // or fields next. Tags unknown there throw NotParsable too.
      return parseTokenExtensionInstruction(tag, c, a);
  }
}
