/*
 * Runs the pending-send memo through encoding and decoding under one fixed context, then breaks
 * one thing at a time. Requests of each kind must come back equal and fill the same number of
 * bytes, while a foreign context or altered text must give undefined, not an exception. The last
 * cases hold the limit on hook accounts and the size of the transactions that carry the memo.
 */
import { AccountRole, type Address } from '@solana/kit';

import { MEMO_BYTES, MAX_MEMO_EXTRA_ACCOUNTS, decodePendingMemo, encodePendingMemo, pendingMemoIx, type MemoContent } from './pendingMemo';
import { measureTransaction } from './txSize';
import { closeSigBufferIx, reserveIx } from '../vaultInstructions';
import { toAddress } from '../programAddress';
import type { ActionRequest } from './actionRequest';

const addr = (n: number) => toAddress(new Uint8Array(32).fill(n)) as Address;
const ctx = { memoKey: new Uint8Array(32).fill(7), programId: addr(1), vaultId: new Uint8Array(32).fill(2) };
/**
 * The amount is the largest a u64 holds, and the roles cycle through 0 to 3, so eight extras cover
 * each role twice.
 */
const token = (extras: number): ActionRequest => ({
  kind: 'sendToken',
  tokenProgram: addr(3),
  mint: addr(4),
  source: addr(5),
  destination: addr(6),
  amount: 2n ** 64n - 1n,
  decimals: 9,
  to: addr(8),
  createRecipientAta: true,
  extraAccounts: Array.from({ length: extras }, (_, i) => ({ address: addr(20 + i), role: (i % 4) as AccountRole })),
});
const requests: [string, ActionRequest][] = [
  ['a SOL send', { kind: 'sendSol', recipient: addr(9), amount: 123n }],
  ['a token send without hook accounts', { ...token(0), createRecipientAta: false } as ActionRequest],
  ['a token send with the most hook accounts', token(MAX_MEMO_EXTRA_ACCOUNTS)],
  ['a token account close', { kind: 'closeTokenAccount', tokenProgram: addr(3), tokenAccount: addr(10) }],
];

describe('the pending-send memo', () => {
  it.each(requests)('%s: decodes to what was encoded, in text of one length', (_, request) => {
    const content: MemoContent = { index: 41n, request };
    const text = encodePendingMemo(ctx, content);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(text, 'base64')).toHaveLength(MEMO_BYTES);
    expect(decodePendingMemo(ctx, text)).toEqual(content);
    // The nonce is an HMAC of the content, so encoding again must give identical text.
    expect(encodePendingMemo(ctx, content)).toBe(text);
  });

  // Program and vault enter as associated data: changing either breaks the tag even under the same
  // key.
  it.each([
    ['another wallet’s key', { ...ctx, memoKey: new Uint8Array(32).fill(8) }],
    ['another vault', { ...ctx, vaultId: new Uint8Array(32).fill(3) }],
    ['another program', { ...ctx, programId: addr(11) }],
  ])('is unreadable under %s', (_, other) => {
    expect(decodePendingMemo(other, encodePendingMemo(ctx, { index: 1n, request: requests[0][1] }))).toBeUndefined();
  });

  it('refuses any changed byte, other versions and text that is not a memo of ours', () => {
    const bytes = Buffer.from(encodePendingMemo(ctx, { index: 1n, request: requests[0][1] }), 'base64');
    // These hit the version, the nonce, the ciphertext (which starts at byte 25) and the last tag
    // byte.
    for (const at of [0, 1, 30, MEMO_BYTES - 1]) {
      const changed = Buffer.from(bytes);
      changed[at] ^= 1;
      expect(decodePendingMemo(ctx, changed.toString('base64'))).toBeUndefined();
    }
    for (const text of ['', 'hello', '[1] a', '%%%', bytes.subarray(1).toString('base64')]) expect(decodePendingMemo(ctx, text)).toBeUndefined();
  });

  it('refuses more hook accounts than one length holds', () => {
    // Eight extras take 444 of the 448 plaintext bytes; a ninth, at 33 bytes, would not fit.
    expect(() => encodePendingMemo(ctx, { index: 1n, request: token(MAX_MEMO_EXTRA_ACCOUNTS + 1) })).toThrow('more than 8 extra accounts');
  });

  it('keeps the reservation, and the legacy close with it, well inside one transaction', () => {
    const base = { programId: ctx.programId, payer: addr(12), vaultId: ctx.vaultId };
    const memo = pendingMemoIx(ctx, { index: 1n, request: token(MAX_MEMO_EXTRA_ACCOUNTS) });
    const reserve = reserveIx({ ...base, digest: new Uint8Array(32) });
    expect(measureTransaction(base.payer, [reserve, memo])).toBe(990);
    // The close adds just 6 bytes, too few for another address: its accounts are already in the
    // transaction.
    expect(measureTransaction(base.payer, [closeSigBufferIx(base), reserve, memo])).toBe(996);
  });
});
