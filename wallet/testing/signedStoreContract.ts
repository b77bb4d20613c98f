/*
 * Supplies sample records, requests and pending actions, and a Jest suite that checks one
 * `SignedStore` implementation with them. Sample bytes are computed from small seeds, so two calls
 * with the same arguments give equal but separate arrays; the tests store one sample and compare
 * what comes back with another built anew. Three kinds of data are covered, kept per vault:
 * signature records by index, a known index, and a single pending action that can be deleted
 * without touching the other two.
 */
import { AccountRole } from '@solana/kit';

import { SIG_LEN, toAddress, type ActionRequest, type PendingAction, type SignedRecord, type SignedStore } from '../../core';

/** One store under test; `reopen` gives a store over the same data, as after a restart. */
export interface SignedStoreSubject {
  store: SignedStore;
  /**
   * Required when the suite runs with `persistent: true`, which calls it without checking that it
   * is there.
   */
  reopen?: () => SignedStore;
  dispose?: () => void;
}

/** A vault id as the client gives it: 64 lower-case hex digits. */
export const SAMPLE_VAULT = 'a1'.repeat(32);
const VAULT = SAMPLE_VAULT;
const OTHER_VAULT = 'b2'.repeat(32);
/**
 * The first whole number a double cannot hold: 9007199254740993 comes back as 9007199254740992
 * from a store that passes it through `Number`.
 */
const PAST_2_53 = 2n ** 53n + 1n;
/**
 * The top of the u64 range. It is also past 2^63 − 1, the most an SQLite INTEGER holds, so a store
 * must keep it in some other form.
 */
const U64_MAX = 2n ** 64n - 1n;

/**
 * A repeatable pattern: seed 1 gives 1, 32, 63 and so on, and at position 9 the sum 280 wraps to
 * 24. Two seeds that differ within 0..255 differ at every position, so mixed-up values cannot
 * compare equal by chance.
 */
const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
const address = (seed: number) => toAddress(bytes(32, seed));

/**
 * The signature is seeded one past the digest, so a store that confuses the two fields is caught.
 * Each call builds new arrays, which lets a test overwrite one record and still compare with a
 * fresh one.
 */
export const sampleRecord = (index: bigint, seed = 1): SignedRecord => ({ index, digest: bytes(32, seed), signature: bytes(SIG_LEN, seed + 1) });

/**
 * Pairs of a label and a request, for `it.each`. Tests below also pick entries 0, 1 and 3 by
 * position, so a new entry belongs at the end. Entry 1 has one extra account of each role and an
 * amount past 2^53; entry 2 has zero, false and an empty list, which a store that drops falsy
 * values would lose.
 */
export const sampleRequests: [string, ActionRequest][] = [
  ['sendSol', { kind: 'sendSol', recipient: address(3), amount: U64_MAX }],
  [
    'sendToken with transfer-hook accounts',
    {
      kind: 'sendToken',
      tokenProgram: address(4),
      mint: address(5),
      source: address(6),
      destination: address(7),
      amount: PAST_2_53,
      decimals: 9,
      to: address(8),
      createRecipientAta: true,
      extraAccounts: [
        { address: address(9), role: AccountRole.READONLY },
        { address: address(10), role: AccountRole.WRITABLE },
        { address: address(11), role: AccountRole.READONLY_SIGNER },
        { address: address(12), role: AccountRole.WRITABLE_SIGNER },
      ],
    },
  ],
  [
    'sendToken without extra accounts',
    {
      kind: 'sendToken',
      tokenProgram: address(4),
      mint: address(5),
      source: address(6),
      destination: address(7),
      amount: 0n,
      decimals: 0,
      to: address(8),
      createRecipientAta: false,
      extraAccounts: [],
    },
  ],
  ['closeTokenAccount', { kind: 'closeTokenAccount', tokenProgram: address(13), tokenAccount: address(14) }],
];

/**
 * `extra` is spread last and wins over the defaults: with `everyMember` the index is 2^53 + 1, not
 * 7. Without it the optional members are absent. The request is passed on by reference, while the
 * digest is new on each call.
 */
export const samplePending = (request: ActionRequest = sampleRequests[0][1], extra: Partial<PendingAction> = {}): PendingAction => ({
  index: 7n,
  digest: bytes(32, 20),
  request,
  ...extra,
});

/**
 * Sets the optional members together and overrides the index. The block heights take in 0, 2^53 +
 * 1 and 2^64 − 1, so both a lost zero and a rounded number show up.
 */
const everyMember: Partial<PendingAction> = {
  index: PAST_2_53,
  reservation: { signature: '5'.repeat(87), lastValidBlockHeight: PAST_2_53 },
  close: { signature: '4'.repeat(88), lastValidBlockHeight: 0n },
  final: { signature: '3'.repeat(87), lastValidBlockHeight: U64_MAX },
  failure: 'recipient account is frozen',
};

/** The behaviour the vault client relies on from every `SignedStore`, run against one implementation. */
export function describeSignedStore(name: string, make: () => SignedStoreSubject, options: { persistent: boolean }): void {
  describe(`SignedStore contract: ${name}`, () => {
    let subject: SignedStoreSubject;
    let store: SignedStore;
    // A new subject for each test; the "gives nothing" tests rely on it starting empty.
    beforeEach(() => {
      subject = make();
      store = subject.store;
    });
    afterEach(() => subject.dispose?.());

    describe('signature records', () => {
      it('gives nothing for an index never stored', async () => {
        await expect(store.getSigned(VAULT, 0n)).resolves.toBeUndefined();
      });

      // The record is read three times: alone, beside a pending action, and after that action is
      // deleted. A store that keeps both under related keys must not let one overwrite or remove
      // the other.
      it.each([0n, 1n, PAST_2_53, U64_MAX])('gives back the same bytes at index %s, with and without a pending action', async (index) => {
        await store.putSigned(VAULT, sampleRecord(index));
        await expect(store.getSigned(VAULT, index)).resolves.toEqual(sampleRecord(index));
        await store.putPending(VAULT, samplePending());
        await expect(store.getSigned(VAULT, index)).resolves.toEqual(sampleRecord(index));
        await store.deletePending(VAULT);
        await expect(store.getSigned(VAULT, index)).resolves.toEqual(sampleRecord(index));
      });

      it('replaces the record of an index and keeps indexes and vaults apart', async () => {
        await store.putSigned(VAULT, sampleRecord(3n, 1));
        // Same index with another seed, so the read below tells a replaced record from the first
        // one.
        await store.putSigned(VAULT, sampleRecord(3n, 50));
        await store.putSigned(VAULT, sampleRecord(4n, 2));
        // Same index in another vault: a store keyed by index alone would overwrite the record
        // above.
        await store.putSigned(OTHER_VAULT, sampleRecord(3n, 9));
        await expect(store.getSigned(VAULT, 3n)).resolves.toEqual(sampleRecord(3n, 50));
        await expect(store.getSigned(VAULT, 4n)).resolves.toEqual(sampleRecord(4n, 2));
        await expect(store.getSigned(OTHER_VAULT, 3n)).resolves.toEqual(sampleRecord(3n, 9));
        await expect(store.getSigned(OTHER_VAULT, 4n)).resolves.toBeUndefined();
      });

      it('keeps its own copy of the bytes', async () => {
        const record = sampleRecord(5n);
        await store.putSigned(VAULT, record);
        // Zeroes the caller's digest after the put, then the signature of the record handed out.
        // Neither change may reach what the store keeps, so the last read must still equal a newly
        // built record.
        record.digest.fill(0);
        const got = await store.getSigned(VAULT, 5n);
        got!.signature.fill(0);
        await expect(store.getSigned(VAULT, 5n)).resolves.toEqual(sampleRecord(5n));
      });
    });

    describe('known index', () => {
      it('gives nothing before one is set', async () => {
        await expect(store.getKnownIndex(VAULT)).resolves.toBeUndefined();
      });

      it.each([0n, 1n, PAST_2_53, U64_MAX])('gives back %s exactly, and the last one set', async (index) => {
        // Setting 99 first makes each value replace an earlier one. Going from 99 to 0 or 1 also
        // shows that the store accepts a lower index and does not keep the highest.
        await store.setKnownIndex(VAULT, 99n);
        await store.setKnownIndex(VAULT, index);
        await expect(store.getKnownIndex(VAULT)).resolves.toBe(index);
        await expect(store.getKnownIndex(OTHER_VAULT)).resolves.toBeUndefined();
      });
    });

    describe('pending action', () => {
      it('gives nothing before one is put', async () => {
        await expect(store.getPending(VAULT)).resolves.toBeUndefined();
      });

      it.each(sampleRequests)('gives back a %s request with and without every optional member', async (_, request) => {
        await store.putPending(VAULT, samplePending(request));
        await expect(store.getPending(VAULT)).resolves.toEqual(samplePending(request));
        // Put over the bare action of the same request, so the optional members must appear on
        // replacement as well.
        await store.putPending(VAULT, samplePending(request, everyMember));
        await expect(store.getPending(VAULT)).resolves.toEqual(samplePending(request, everyMember));
      });

      it('is replaced whole, and kept apart per vault', async () => {
        await store.putPending(VAULT, samplePending(sampleRequests[1][1], everyMember));
        // The bare action follows the full one. A store that merged the two would still give the
        // old `reservation`, `close`, `final` and `failure`.
        await store.putPending(VAULT, samplePending(sampleRequests[0][1]));
        await store.putPending(OTHER_VAULT, samplePending(sampleRequests[3][1]));
        const got = await store.getPending(VAULT);
        expect(got).toEqual(samplePending(sampleRequests[0][1]));
        expect(got?.reservation).toBeUndefined();
        await expect(store.getPending(OTHER_VAULT)).resolves.toEqual(samplePending(sampleRequests[3][1]));
      });

      it('is deleted apart from the records and the known index, which it never touches', async () => {
        await store.putSigned(VAULT, sampleRecord(7n));
        await store.setKnownIndex(VAULT, 7n);
        await store.putPending(VAULT, samplePending());
        await store.putPending(OTHER_VAULT, samplePending());
        await store.deletePending(VAULT);
        await expect(store.getPending(VAULT)).resolves.toBeUndefined();
        await expect(store.getPending(OTHER_VAULT)).resolves.toEqual(samplePending());
        await expect(store.getSigned(VAULT, 7n)).resolves.toEqual(sampleRecord(7n));
        await expect(store.getKnownIndex(VAULT)).resolves.toBe(7n);
        // Deleting again with nothing pending must succeed, and a later put must work as it did
        // before.
        await store.deletePending(VAULT);
        await expect(store.getPending(VAULT)).resolves.toBeUndefined();
        await store.putPending(VAULT, samplePending());
        await expect(store.getPending(VAULT)).resolves.toEqual(samplePending());
      });

      it('keeps its own copy', async () => {
        const pending = samplePending(sampleRequests[1][1], everyMember);
        await store.putPending(VAULT, pending);
        // Only the digest is changed, because it belongs to this object alone. The request and the
        // members from `everyMember` are shared with the expected value below, so changing those
        // would alter both sides of the comparison.
        pending.digest.fill(0);
        await expect(store.getPending(VAULT)).resolves.toEqual(samplePending(sampleRequests[1][1], everyMember));
      });
    });

    if (options.persistent) {
      it('keeps everything across a reopen', async () => {
        // Uses both ends of the u64 range: the highest index for the record and 0 for the known
        // index, which must come back as 0 and not as nothing.
        await store.putSigned(VAULT, sampleRecord(U64_MAX));
        await store.setKnownIndex(VAULT, 0n);
        await store.putPending(VAULT, samplePending(sampleRequests[1][1], everyMember));
        // Reopening may close the first store, so from here only `again` is read.
        const again = subject.reopen!();
        await expect(again.getSigned(VAULT, U64_MAX)).resolves.toEqual(sampleRecord(U64_MAX));
        await expect(again.getKnownIndex(VAULT)).resolves.toBe(0n);
        await expect(again.getPending(VAULT)).resolves.toEqual(samplePending(sampleRequests[1][1], everyMember));
      });
    }
  });
}
