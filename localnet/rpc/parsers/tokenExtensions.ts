/** Token-2022 extension instructions (a tag, then usually a sub-tag) in the node's jsonParsed form. */
import type { Address } from '@solana/kit';

import { Cursor, NotParsable, needAccounts, withSigners, type ParsedInfo } from './common';
import { uiTokenAmount } from '../uiAmount';

/** Adds a field only when the optional key is set. */
const some = (info: Record<string, unknown>, key: string, value: Address | null): Record<string, unknown> =>
  value === null ? info : { ...info, [key]: value };

/**
 * The sub-tag read here selects the fee instruction, and the fields after it must be read in wire
 * order.
 */
function transferFee(c: Cursor, a: readonly Address[]): ParsedInfo {
  switch (c.u8()) {
    case 0: {
      needAccounts(a, 1);
      // Both optional keys come before the numbers in the data, so they are read first even though
      // they are added to info last.
      const configAuthority = c.optionKey();
      const withdrawAuthority = c.optionKey();
      const transferFeeBasisPoints = c.u16();
      const maximumFee = c.u64();
      let info: Record<string, unknown> = { mint: a[0], transferFeeBasisPoints, maximumFee };
      info = some(info, 'transferFeeConfigAuthority', configAuthority);
      info = some(info, 'withdrawWithheldAuthority', withdrawAuthority);
      return { type: 'initializeTransferFeeConfig', info };
    }
    case 1: {
      needAccounts(a, 4);
      const amount = c.u64();
      const decimals = c.u8();
      // The fee carries no decimals of its own; it is formatted with the decimals read for the
      // amount, both being in units of the same mint.
      const fee = c.u64();
      const info = {
        source: a[0],
        mint: a[1],
        destination: a[2],
        tokenAmount: uiTokenAmount(amount, decimals),
        feeAmount: uiTokenAmount(fee, decimals),
      };
      return { type: 'transferCheckedWithFee', info: withSigners(info, a, 3, 'authority', 'multisigAuthority') };
    }
    case 2:
      needAccounts(a, 3);
      return {
        type: 'withdrawWithheldTokensFromMint',
        info: withSigners(
          { mint: a[0], feeRecipient: a[1] },
          a,
          2,
          'withdrawWithheldAuthority',
          'multisigWithdrawWithheldAuthority',
        ),
      };
    case 3: {
      // The source accounts are the last count entries, and the authority with its signers lies
      // between them and the first two accounts. With 7 accounts and count 2, firstSource is 5:
      // a[5] and a[6] are sources, and withSigners gets a[0] to a[4] with the authority at index
      // 2. Without the slice the sources would be passed along as if they were signers. Requiring
      // 3 + count accounts keeps firstSource at 3 or more.
      const count = c.u8();
      needAccounts(a, 3 + count);
      const firstSource = a.length - count;
      const info = withSigners(
        { mint: a[0], feeRecipient: a[1], sourceAccounts: a.slice(firstSource) },
        a.slice(0, firstSource),
        2,
        'withdrawWithheldAuthority',
        'multisigWithdrawWithheldAuthority',
      );
      return { type: 'withdrawWithheldTokensFromAccounts', info };
    }
    // No authority is involved, so every account after the mint is a source; with the mint alone
    // the list is empty.
    case 4:
      needAccounts(a, 1);
      return { type: 'harvestWithheldTokensToMint', info: { mint: a[0], sourceAccounts: a.slice(1) } };
    case 5: {
      needAccounts(a, 2);
      const transferFeeBasisPoints = c.u16();
      const maximumFee = c.u64();
      return {
        type: 'setTransferFee',
        info: withSigners(
          { mint: a[0], transferFeeBasisPoints, maximumFee },
          a,
          1,
          'transferFeeConfigAuthority',
          'multisigtransferFeeConfigAuthority',
        ),
      };
    }
    default:
      throw new NotParsable();
  }
}

/**
 * Metadata, group and member pointers share one shape: Initialize {authority, address} and
 * Update {address}, each address optional (zero = none).
 */
function pointer(c: Cursor, a: readonly Address[], noun: string, addressKey: string): ParsedInfo {
  // The noun completes the type name and addressKey names the address field, so 'GroupPointer'
  // with sub-tag 1 gives updateGroupPointer.
  const sub = c.u8();
  if (sub === 0) {
    needAccounts(a, 1);
    // Two 32-byte keys must fill the rest exactly; shorter or longer data is refused before either
    // key is read.
    if (c.remaining !== 64) throw new NotParsable();
    const authority = c.nonZeroKey();
    const address = c.nonZeroKey();
    // The inner call adds the authority and the outer one the address, so either can be absent
    // without affecting the other.
    return { type: `initialize${noun}`, info: some(some({ mint: a[0] }, 'authority', authority), addressKey, address) };
  }
  if (sub === 1) {
    needAccounts(a, 2);
    if (c.remaining !== 32) throw new NotParsable();
    const info = some({ mint: a[0] }, addressKey, c.nonZeroKey());
    return { type: `update${noun}`, info: withSigners(info, a, 1, 'authority', 'multisigAuthority') };
  }
  throw new NotParsable();
}

/**
 * Same byte layout and length checks as pointer, but the optional key is shown as programId and
 * the type names are fixed.
 */
function transferHook(c: Cursor, a: readonly Address[]): ParsedInfo {
  const sub = c.u8();
  if (sub === 0) {
    needAccounts(a, 1);
    if (c.remaining !== 64) throw new NotParsable();
    const authority = c.nonZeroKey();
    const programId = c.nonZeroKey();
    return { type: 'initializeTransferHook', info: some(some({ mint: a[0] }, 'authority', authority), 'programId', programId) };
  }
  if (sub === 1) {
    needAccounts(a, 2);
    if (c.remaining !== 32) throw new NotParsable();
    const info = some({ mint: a[0] }, 'programId', c.nonZeroKey());
    return { type: 'updateTransferHook', info: withSigners(info, a, 1, 'authority', 'multisigAuthority') };
  }
  throw new NotParsable();
}

/**
 * Called from parseToken for tags it does not handle itself, with the cursor just past the tag.
 * Tags 26, 36 and 39 to 41 read a sub-tag next; tags 25 and 35 go straight to their fields.
 */
export function parseTokenExtensionInstruction(tag: number, c: Cursor, a: readonly Address[]): ParsedInfo {
  switch (tag) {
    case 25:
      needAccounts(a, 1);
      // newAuthority is put into info directly, not through some, so the key is present even when
      // the option is null.
      return { type: 'initializeMintCloseAuthority', info: { mint: a[0], newAuthority: c.optionKey() } };
    case 26:
      return transferFee(c, a);
    case 35:
      needAccounts(a, 1);
      return { type: 'initializePermanentDelegate', info: { mint: a[0], delegate: c.key() } };
    case 36:
      return transferHook(c, a);
    case 39:
      return pointer(c, a, 'MetadataPointer', 'metadataAddress');
    case 40:
      return pointer(c, a, 'GroupPointer', 'groupAddress');
    case 41:
      return pointer(c, a, 'GroupMemberPointer', 'memberAddress');
    default:
      throw new NotParsable();
  }
}
