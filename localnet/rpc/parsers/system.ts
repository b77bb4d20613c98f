/** System program instructions (bincode, u32 tag) in the node's jsonParsed form. */
import type { Address } from '@solana/kit';

import { Cursor, NotParsable, needAccounts, utf8Text, type ParsedInfo } from './common';

/** A bincode String: u64 length, then UTF-8 bytes. */
function seed(c: Cursor): string {
  // The length stays a bigint for the check against the bytes left, so a huge u64 is refused
  // before Number() could round it. A length of 5 with 4 bytes remaining throws NotParsable.
  const length = c.u64();
  if (length > BigInt(c.remaining)) throw new NotParsable();
  return utf8Text(c.bytes(Number(length)));
}

/**
 * Picks the layout by the leading u32 tag. Every cursor read starts where the last one stopped, so
 * fields must be read in wire order whatever order the info object lists them in. Data 2,0,0,0
 * followed by the u64 1 gives tag 2, a transfer with lamports 1n. An unknown tag throws
 * NotParsable, which parseInstruction catches to show the instruction undecoded.
 */
export function parseSystem(data: Uint8Array, a: readonly Address[]): ParsedInfo {
  const c = new Cursor(data);
  const tag = c.u32();
  switch (tag) {
    case 0: {
      needAccounts(a, 2);
      const lamports = c.u64();
      const space = c.u64();
      const owner = c.key();
      return { type: 'createAccount', info: { source: a[0], newAccount: a[1], lamports, space, owner } };
    }
    case 1:
      needAccounts(a, 1);
      return { type: 'assign', info: { account: a[0], owner: c.key() } };
    case 2:
      needAccounts(a, 2);
      return { type: 'transfer', info: { source: a[0], destination: a[1], lamports: c.u64() } };
    // The base comes from the data, not from the account list. The seed has variable length, so
    // the offsets of lamports, space and owner depend on it and they can only be read after it.
    case 3: {
      needAccounts(a, 2);
      const base = c.key();
      const s = seed(c);
      const lamports = c.u64();
      const space = c.u64();
      const owner = c.key();
      return { type: 'createAccountWithSeed', info: { source: a[0], newAccount: a[1], base, seed: s, lamports, space, owner } };
    }
    // Everything shown here comes from the accounts; nothing is read after the tag.
    case 4:
      needAccounts(a, 3);
      return { type: 'advanceNonce', info: { nonceAccount: a[0], recentBlockhashesSysvar: a[1], nonceAuthority: a[2] } };
    case 5:
      needAccounts(a, 5);
      return {
        type: 'withdrawFromNonce',
        info: {
          nonceAccount: a[0],
          destination: a[1],
          recentBlockhashesSysvar: a[2],
          rentSysvar: a[3],
          nonceAuthority: a[4],
          lamports: c.u64(),
        },
      };
    case 6:
      needAccounts(a, 3);
      return {
        type: 'initializeNonce',
        info: { nonceAccount: a[0], recentBlockhashesSysvar: a[1], rentSysvar: a[2], nonceAuthority: c.key() },
      };
    case 7:
      needAccounts(a, 2);
      return { type: 'authorizeNonce', info: { nonceAccount: a[0], nonceAuthority: a[1], newAuthorized: c.key() } };
    case 8:
      needAccounts(a, 1);
      return { type: 'allocate', info: { account: a[0], space: c.u64() } };
    case 9: {
      needAccounts(a, 2);
      const base = c.key();
      const s = seed(c);
      const space = c.u64();
      const owner = c.key();
      return { type: 'allocateWithSeed', info: { account: a[0], base, seed: s, space, owner } };
    }
    case 10: {
      needAccounts(a, 2);
      const base = c.key();
      const s = seed(c);
      return { type: 'assignWithSeed', info: { account: a[0], base, seed: s, owner: c.key() } };
    }
    // Unlike the other seed instructions, the base is an account here (a[1]), which moves the
    // destination to a[2].
    case 11: {
      needAccounts(a, 3);
      const lamports = c.u64();
      const sourceSeed = seed(c);
      const sourceOwner = c.key();
      return {
        type: 'transferWithSeed',
        info: { source: a[0], sourceBase: a[1], destination: a[2], lamports, sourceSeed, sourceOwner },
      };
    }
    case 12:
      needAccounts(a, 1);
      return { type: 'upgradeNonce', info: { nonceAccount: a[0] } };
    default:
      throw new NotParsable();
  }
}
