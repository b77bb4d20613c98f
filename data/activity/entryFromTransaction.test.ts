/*
 * Feeds hand-built transactions to `entryFromTransaction` and checks the direction, amount,
 * counterparty and failure mark it derives from the balances before and after. The SOL and token
 * suites each run twice, once with plain numbers and once with bigints, because both forms must
 * give the same entry. A last property test passes arbitrary values and requires that nothing
 * throws.
 */
import type { Address, Signature } from '@solana/kit';
import * as fc from 'fast-check';

import { entryFromTransaction } from './entryFromTransaction';

const SIG = '5'.repeat(88) as Signature;
const OWNER = 'Owner111111111111111111111111111111111111111' as Address;
const PAYER = 'Payer111111111111111111111111111111111111111' as Address;
const A = 'AAAA111111111111111111111111111111111111111' as Address;
const B = 'BBBB111111111111111111111111111111111111111' as Address;
const MINT = 'Mint1111111111111111111111111111111111111111' as Address;
const OTHER_MINT = 'Other11111111111111111111111111111111111111' as Address;

/** The two number forms: kit's single read (bigint lamports) and the batch reader (every integer a bigint). */
type Form = 'numbers' | 'bigints';
/**
 * Converts only in the bigint form; the other form passes the value through unchanged.
 */
const num = (form: Form, n: number | bigint) => (form === 'bigints' ? BigInt(n) : n);

/**
 * `keys`, `pre` and `post` are parallel lists: position i holds one account's key and its balance
 * before and after.
 */
function solTx(form: Form, keys: Address[], pre: number[], post: number[], extra: { err?: unknown; blockTime?: unknown } = {}) {
  // The `in` test lets a caller pass `blockTime: null` on purpose; a `??` default would replace
  // that null with the usual time.
  return {
    blockTime: 'blockTime' in extra ? extra.blockTime : num(form, 1_714_000_000),
    meta: { err: extra.err ?? null, preBalances: pre.map((n) => num(form, n)), postBalances: post.map((n) => num(form, n)), preTokenBalances: [], postTokenBalances: [] },
    transaction: { message: { accountKeys: keys.map((pubkey) => ({ pubkey, signer: false, writable: true })) } },
  };
}

/**
 * The amount stays decimal text in both forms; only the surrounding integers change. Every record
 * carries the same `accountIndex`, which is harmless because token balances are matched by mint
 * and owner, not by position.
 */
const tb = (form: Form, owner: Address, amount: string, mint: Address = MINT) => ({
  accountIndex: num(form, 1),
  mint,
  owner,
  uiTokenAmount: { amount, decimals: num(form, 6), uiAmount: null, uiAmountString: '0' },
});

/**
 * The token path does not read account keys or lamport balances, so they stay empty. Either token
 * list may be null, which counts as an empty list.
 */
function tokenTx(form: Form, pre: object[] | null, post: object[] | null, err: unknown = null) {
  return {
    blockTime: null,
    meta: { err, preBalances: [], postBalances: [], preTokenBalances: pre, postTokenBalances: post },
    transaction: { message: { accountKeys: [] } },
  };
}

describe.each<Form>(['numbers', 'bigints'])('entryFromTransaction, SOL, %s', (form) => {
  it.each([
    {
      name: 'incoming: the account that lost the most',
      keys: [PAYER, A, OWNER],
      pre: [10_000, 500, 0],
      post: [4_000, 400, 5_000],
      expected: { direction: 'in', amount: 5_000n, counterparty: PAYER },
    },
    {
      name: 'outgoing: the account that gained the most; equal values, the first',
      keys: [PAYER, OWNER, A, B],
      pre: [10_000, 9_000, 0, 0],
      post: [5_000, 1_000, 4_000, 4_000],
      expected: { direction: 'out', amount: 8_000n, counterparty: A },
    },
    {
      name: 'outgoing whose only gainer is the fee payer at position 0: no counterparty',
      keys: [PAYER, OWNER],
      pre: [10_000, 9_000],
      post: [14_000, 5_000],
      expected: { direction: 'out', amount: 4_000n },
    },
    {
      name: 'the owner paying its own fee and nothing else: out, no counterparty',
      keys: [OWNER, A],
      pre: [10_000, 1],
      post: [5_000, 1],
      expected: { direction: 'out', amount: 5_000n },
    },
  ])('$name', ({ keys, pre, post, expected }) => {
    // In the incoming case the owner gains 5000 while PAYER loses 6000 and A loses 100, so PAYER
    // is the counterparty. In the second case the owner loses 8000 and A and B gain 4000 each; the
    // comparison is a strict greater-than, so A, met first, is kept.
    const entry = entryFromTransaction(SIG, solTx(form, keys, pre, post), OWNER, undefined);
    expect(entry).toEqual({ signature: SIG, time: 1_714_000_000, failed: false, ...expected });
  });

  it.each([
    ['no change', solTx(form, [PAYER, OWNER], [10, 7], [5, 7])],
    ['the owner not among the keys', solTx(form, [PAYER, A], [10, 0], [5, 5])],
    ['no metadata', { ...solTx(form, [PAYER, OWNER], [10, 0], [5, 5]), meta: null }],
    ['balances shorter than the keys', solTx(form, [PAYER, OWNER], [10], [5])],
    ['a balance that is not a number', { ...solTx(form, [PAYER, OWNER], [10, 0], [5, 5]), meta: { err: null, preBalances: ['ten', 0], postBalances: [5, 5] } }],
    ['a negative balance', solTx(form, [PAYER, OWNER], [10, -5], [5, 0])],
    ['keys that are not objects', { ...solTx(form, [PAYER, OWNER], [10, 0], [5, 5]), transaction: { message: { accountKeys: [PAYER, OWNER] } } }],
  ])('%s gives no entry', (_, tx) => {
    // A malformed list discards the whole transaction, even when the owner's own two balances
    // could be read. The length check matters because a short list would pair accounts with the
    // wrong balances or with none.
    expect(entryFromTransaction(SIG, tx, OWNER, undefined)).toBeUndefined();
  });

  it('a failed transaction that still moved the balance is marked failed; a missing block time is null', () => {
    // A failed transaction still pays its fee, so the owner's balance drops from 10000 to 5000 and
    // an entry is due despite the error.
    const tx = solTx(form, [OWNER], [10_000], [5_000], { err: { InstructionError: [num(form, 0), 'Custom'] }, blockTime: null });
    expect(entryFromTransaction(SIG, tx, OWNER, undefined)).toEqual({ signature: SIG, time: null, direction: 'out', amount: 5_000n, failed: true });
  });
});

describe.each<Form>(['numbers', 'bigints'])('entryFromTransaction, token, %s', (form) => {
  it.each([
    {
      name: 'every account of the owner counts; an opposite change is the counterparty',
      pre: [tb(form, OWNER, '100'), tb(form, OWNER, '50'), tb(form, A, '1000')],
      post: [tb(form, OWNER, '100'), tb(form, OWNER, '350'), tb(form, A, '700')],
      expected: { direction: 'in', amount: 300n, counterparty: A },
    },
    {
      name: 'of several opposite owners, the last one (post list after pre list) wins',
      pre: [tb(form, OWNER, '1000'), tb(form, A, '0')],
      post: [tb(form, OWNER, '400'), tb(form, A, '100'), tb(form, B, '500')],
      expected: { direction: 'out', amount: 600n, counterparty: B },
    },
    {
      name: 'other mints and owners with the same sign do not count',
      pre: [tb(form, OWNER, '0'), tb(form, A, '0', OTHER_MINT)],
      post: [tb(form, OWNER, '5'), tb(form, A, '9', OTHER_MINT), tb(form, B, '3')],
      expected: { direction: 'in', amount: 5n },
    },
    {
      name: 'an absent pre list sums to 0',
      pre: null,
      post: [tb(form, OWNER, '18446744073709551615')],
      expected: { direction: 'in', amount: 18446744073709551615n },
    },
  ])('$name', ({ pre, post, expected }) => {
    // In the first case the owner's accounts add up to 150 before and 450 after, a gain of 300,
    // and A's fall from 1000 to 700 is the opposite change. In the second, A and B both gain; A is
    // collected from the pre list first and B from the post list, so B overwrites A. The size of
    // the change plays no part here, unlike for SOL. The last amount is the largest u64, which a
    // double could not hold exactly.
    expect(entryFromTransaction(SIG, tokenTx(form, pre, post), OWNER, MINT)).toEqual({ signature: SIG, time: null, failed: false, ...expected });
  });

  it.each([
    ['no change', tokenTx(form, [tb(form, OWNER, '5')], [tb(form, OWNER, '5')])],
    ['only another mint moved', tokenTx(form, [tb(form, OWNER, '5', OTHER_MINT)], [tb(form, OWNER, '9', OTHER_MINT)])],
    ['an amount that is a number', tokenTx(form, [], [{ ...tb(form, OWNER, '5'), uiTokenAmount: { amount: 5 } }])],
    ['an amount with a sign', tokenTx(form, [], [tb(form, OWNER, '-5')])],
    ['a list that is not a list', tokenTx(form, [], { 0: tb(form, OWNER, '5') } as unknown as object[])],
  ])('%s gives no entry', (_, tx) => {
    // The signed amount has to be refused by `asBigInt`, since `tokenBalances` has no below-zero
    // check of its own, unlike `balances` for lamports. Without that refusal, '-5' would come out
    // as an outgoing movement of 5.
    expect(entryFromTransaction(SIG, tx, OWNER, MINT)).toBeUndefined();
  });
});

describe('entryFromTransaction over junk', () => {
  // Drawn from a small set so that generated data often names the owner under test and gets past
  // the early returns.
  const owners = fc.constantFrom(OWNER, A, PAYER);
  const junkNumber = fc.oneof(fc.integer(), fc.bigInt(), fc.double(), fc.string(), fc.constant(null));
  // The upper bound is 2^64, one above the largest u64.
  const balanceList = fc.array(fc.oneof(junkNumber, fc.bigInt({ min: 0n, max: 1n << 64n })), { maxLength: 4 });
  // With no required keys, any field may be missing altogether, which is a different case from
  // being present with a junk value.
  const tokenBalance = fc.record(
    { mint: fc.oneof(fc.constantFrom(MINT, OTHER_MINT), fc.anything()), owner: fc.oneof(owners, fc.anything()), uiTokenAmount: fc.oneof(fc.record({ amount: fc.oneof(fc.bigInt({ min: 0n }).map(String), fc.anything()) }), fc.anything()) },
    { requiredKeys: [] },
  );
  // Close to the real shape but junk at every level, so the deeper checks are reached as well as
  // the outermost one.
  const shaped = fc.record(
    {
      blockTime: junkNumber,
      meta: fc.oneof(
        fc.record(
          { err: fc.anything(), preBalances: fc.oneof(balanceList, fc.anything()), postBalances: fc.oneof(balanceList, fc.anything()), preTokenBalances: fc.oneof(fc.array(tokenBalance), fc.anything()), postTokenBalances: fc.oneof(fc.array(tokenBalance), fc.anything()) },
          { requiredKeys: [] },
        ),
        fc.anything(),
      ),
      transaction: fc.oneof(fc.record({ message: fc.record({ accountKeys: fc.array(fc.oneof(fc.record({ pubkey: owners }), fc.anything()), { maxLength: 4 }) }) }), fc.anything()),
    },
    { requiredKeys: [] },
  );

  it('never throws, and any entry it gives is well formed', () => {
    fc.assert(
      fc.property(fc.oneof(shaped, fc.anything()), fc.constantFrom(undefined, MINT), (tx, mint) => {
        const entry = entryFromTransaction(SIG, tx, OWNER, mint);
        if (entry === undefined) return;
        // A zero change gives no entry and the sign moves into `direction`, so an amount is
        // strictly positive.
        expect(entry.amount > 0n).toBe(true);
        expect(['in', 'out']).toContain(entry.direction);
        // An unreadable block time becomes null and does not discard the entry.
        expect(entry.time === null || Number.isSafeInteger(entry.time)).toBe(true);
        expect(entry.counterparty).not.toBe(OWNER);
      }),
      { numRuns: 2000 },
    );
  });
});
