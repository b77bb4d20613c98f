/*
 * Checks how a signature-buffer account is classified for key index 5 and one digest. A builder
 * lays out a buffer that matches in every respect, and each row built with it changes at most one
 * field or the length, so the expected kind follows from that difference alone. No chain or
 * transport is involved.
 */
import type { Address } from '@solana/kit';

import { addrBytes, concatBytes, u64le } from '../bytes';
import { toAddress } from '../programAddress';
import { LEGACY_SIGBUF_LEN, SIGBUF_LEN } from '../vaultConstants';
import { readSigBufferAccount } from './sigBuffer';

const addr = (n: number) => toAddress(new Uint8Array(32).fill(n)) as Address;
const owner = { programId: addr(1), vaultId: new Uint8Array(32).fill(2), payer: addr(3) };
const digest = new Uint8Array(32).fill(4);

function buffer(fields: { vaultId?: Uint8Array; payer?: Address; index?: bigint; digest?: Uint8Array; length?: number; programOwner?: Address } = {}) {
  const data = new Uint8Array(fields.length ?? SIGBUF_LEN);
  // The header takes 32 + 32 + 8 + 32 = 104 bytes: vault id, payer, index, digest. A shorter array
  // stays zeroed, because `set` would throw past its end.
  if (data.length >= 104) {
    data.set(concatBytes(fields.vaultId ?? owner.vaultId, addrBytes(fields.payer ?? owner.payer), u64le(fields.index ?? 5n), fields.digest ?? digest));
  }
  return { data, owner: fields.programOwner ?? owner.programId, lamports: 1n };
}

describe('reading the signature buffer', () => {
  it.each([
    ['absent', undefined, 'none'],
    ['empty', { data: new Uint8Array(), owner: owner.programId, lamports: 1n }, 'none'],
    ['of the legacy size', buffer({ length: LEGACY_SIGBUF_LEN }), 'legacy'],
    ['bound to this index and digest', buffer(), 'ours'],
    ['bound to this index and another digest', buffer({ digest: new Uint8Array(32) }), 'other'],
    ['bound to another index', buffer({ index: 4n }), 'stale'],
    ['of another length', buffer({ length: SIGBUF_LEN - 1 }), 'stale'],
    ['owned by another program', buffer({ programOwner: addr(9) }), 'stale'],
    ['naming another vault', buffer({ vaultId: new Uint8Array(32).fill(8) }), 'stale'],
    ['naming another payer', buffer({ payer: addr(8) }), 'stale'],
  ] as const)('%s: %s', (_, account, kind) => {
    // Index 5 is also the builder's default; the row with index 4 is stale although its digest
    // matches.
    expect(readSigBufferAccount(account, 5n, digest, owner).kind).toBe(kind);
  });
});
