/** Associated Token Account program instructions in the node's jsonParsed form. */
import type { Address } from '@solana/kit';

import { NotParsable, needAccounts, type ParsedInfo } from './common';

export function parseAssociatedToken(data: Uint8Array, a: readonly Address[]): ParsedInfo {
  // Empty data is the original Create; otherwise exactly one tag byte.
  if (data.length > 1) throw new NotParsable();
  const tag = data.length === 0 ? 0 : data[0];
  if (tag === 0 || tag === 1) {
    needAccounts(a, 6);
    return {
      type: tag === 0 ? 'create' : 'createIdempotent',
      info: { source: a[0], account: a[1], wallet: a[2], mint: a[3], systemProgram: a[4], tokenProgram: a[5] },
    };
  }
  if (tag === 2) {
    needAccounts(a, 7);
    return {
      type: 'recoverNested',
      info: {
        nestedSource: a[0],
        nestedMint: a[1],
        destination: a[2],
        nestedOwner: a[3],
        ownerMint: a[4],
        wallet: a[5],
        tokenProgram: a[6],
      },
    };
  }
  throw new NotParsable();
}
