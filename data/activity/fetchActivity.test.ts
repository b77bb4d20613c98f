/*
 * Runs the activity search against a local test cluster: each scenario sends real transactions,
 * then checks both the entries returned and the RPC requests it took to get them. The normal path
 * is one signature read per account followed by batches of five transactions; when a batch fails,
 * its signatures are asked for singly with a wait before each. The cluster is shared, so a test
 * builds its history first, stages rate limits after that, and the faults are cleared after each
 * test. Later suites cover the cache that `loadActivity` writes and malformed signature lists.
 */
import { createSolanaRpcFromTransport, generateKeyPairSigner, type Address, type KeyPairSigner, type RpcTransport, type Signature } from '@solana/kit';
import * as fc from 'fast-check';

import { findProgramAddress, utf8ToBytes } from '../../core';
import { withTestCluster } from '../../localnet/testing/cluster';
import { faultyKeyValueStore } from '../../wallet/testing/faultyStores';
import { tempSqliteKeyValueStore } from '../../wallet/testing/sqliteKeyValueStore';
import type { ActivityEntry } from './activityEntry';
import { cachedActivity, loadActivity } from './activityCache';
import { fetchActivity, newestSignatures, RATE_LIMITED, type ActivityOptions } from './fetchActivity';
import { createOtherTokenAccount, send, sendFailing, transferSol, transferToken } from './testing/activityChain';
import { countingActivityConnection } from './testing/countingActivityConnection';

const cluster = withTestCluster();
const SOL = 1_000_000_000n;
/**
 * The base fee in lamports for one signature. It counts in the owner's change only where the owner
 * is the fee payer.
 */
const FEE = 5000n;

/**
 * `inner` takes the place of the fetch used for batch requests. Single requests still reach the
 * cluster, which the junk-answer test depends on.
 */
const counting = (inner?: typeof fetch) => countingActivityConnection(cluster().rpcUrl, inner);

/** The fallback's waits, recorded instead of slept; `onWait` may stage a fault at a given wait. */
function clock(onWait?: (count: number) => void) {
  const waits: number[] = [];
  const wait = async (ms: number) => {
    waits.push(ms);
    // Runs after the push, so the count starts at 1, and before the wait ends, so a fault staged
    // here meets the request that follows that wait.
    onWait?.(waits.length);
  };
  return { waits, wait };
}

/**
 * Answers the method with HTTP 429 for `count` requests, or until the faults are cleared when no
 * count is given. A whole batch uses up one count, however many calls it holds.
 */
const rateLimit = (method: string, count?: number) => cluster().rpcFaults.setMethodFault(method, { status: 429, count });

// The cluster outlives a single test, so a fault without a count would otherwise carry over into
// the next one.
afterEach(() => cluster().controls.clearAllFaults());

describe('newestSignatures', () => {
  const info = (signature: string, time: number) => ({ signature: signature as Signature, time });
  it.each([
    { name: 'newest first across lists', lists: [[info('a', 3), info('b', 1)], [info('c', 2)]], expected: ['a', 'c', 'b'] },
    { name: 'a duplicate appears once, where first joined', lists: [[info('a', 2), info('b', 1)], [info('b', 1), info('c', 1)]], expected: ['a', 'b', 'c'] },
    { name: 'equal times keep the joined order; no time (0) goes last', lists: [[info('x', 0), info('a', 5)], [info('b', 5)]], expected: ['a', 'b', 'x'] },
    { name: 'at most 15', lists: [Array.from({ length: 12 }, (_, i) => info(`a${i}`, 100 - i)), Array.from({ length: 12 }, (_, i) => info(`b${i}`, 50 - i))], expected: [...Array.from({ length: 12 }, (_, i) => `a${i}`), 'b0', 'b1', 'b2'] },
  ])('$name', ({ lists, expected }) => {
    // In the last case the `a` times run from 100 down to 89 and the `b` times from 50 down to 39.
    // The twelve `a` entries therefore come first and leave room for three of `b`.
    expect(newestSignatures(lists)).toEqual(expected);
  });
});

/** An owner with a SOL history; its entries newest first. */
async function solHistory(): Promise<{ owner: KeyPairSigner; expected: ActivityEntry[] }> {
  const c = cluster();
  const owner = await c.newFundedSigner(SOL);
  const payer = await c.newFundedSigner();
  const recipient = (await generateKeyPairSigner()).address;
  // The payer loses the 2 SOL plus the fee, the largest loss in the transaction, so it becomes the
  // counterparty.
  const incoming = await send(c, payer, [transferSol(payer, owner.address, 2n * SOL)]);
  // The owner pays this fee itself, so the recorded change is half a SOL plus 5000 lamports, more
  // than the recipient receives.
  const outgoing = await send(c, owner, [transferSol(owner, recipient, SOL / 2n)]);
  // The fee payer at position 0 gains; it is no recipient of an outgoing move.
  const toPayer = await send(c, payer, [transferSol(owner, payer.address, SOL / 4n)]);
  // A transfer of zero still lists the owner's address, so its signature is found and parsed, but
  // the unchanged balance gives no entry. That is why five transactions yield four expected
  // entries.
  await send(c, payer, [transferSol(payer, owner.address, 0n)]);
  // The owner holds a little over 2 SOL here, so a transfer of 100 fails on chain and costs it
  // just the fee.
  const failed = await sendFailing(c, owner, [transferSol(owner, recipient, 100n * SOL)]);
  // The matcher ignores fields it is not given. Block times are not known in advance, and an
  // unexpected counterparty would pass unnoticed, so the tests check both separately.
  const entry = (signature: Signature, direction: 'in' | 'out', amount: bigint, rest: Partial<ActivityEntry> = {}) =>
    expect.objectContaining({ signature, direction, amount, failed: false, ...rest }) as ActivityEntry;
  // Newest first, the reverse of the sending order. In `toPayer` the fee falls on the payer, so
  // the owner's amount is exactly a quarter SOL.
  return {
    owner,
    expected: [
      entry(failed, 'out', FEE, { failed: true }),
      entry(toPayer, 'out', SOL / 4n),
      entry(outgoing, 'out', SOL / 2n + FEE, { counterparty: recipient }),
      entry(incoming, 'in', 2n * SOL, { counterparty: payer.address }),
    ],
  };
}

describe('fetchActivity, SOL', () => {
  it('an owner without signatures gives an empty list and no parse request', async () => {
    const connection = counting();
    expect(await fetchActivity(connection, (await generateKeyPairSigner()).address, undefined)).toEqual([]);
    // Comparing the whole map also proves that no other method was called.
    expect(connection.byMethod()).toEqual(new Map([['getSignaturesForAddress', 1]]));
  });

  it('in, out, the fee-payer rule, a failed transaction and an unchanged balance, in one read and one batch', async () => {
    const { owner, expected } = await solHistory();
    const connection = counting();
    const entries = await fetchActivity(connection, owner.address, undefined);
    expect(entries).toEqual(expected);
    // The matchers in `expected` would let a counterparty through on these two: the failed
    // transfer, where nobody gained, and the move whose only gainer is the fee payer.
    expect(entries[0].counterparty).toBeUndefined();
    expect(entries[1].counterparty).toBeUndefined();
    expect(entries.every((e) => typeof e.time === 'number' && e.time > 0)).toBe(true);
    expect(connection.byMethod()).toEqual(new Map([['getSignaturesForAddress', 1], ['getTransaction batch', 1]]));
    // Five calls for four entries: the transfer of zero is parsed too.
    expect(connection.requests[1].methods).toHaveLength(5);
  });

  it('stops at the batch boundary once SHOW entries are found', async () => {
    const c = cluster();
    const owner = (await generateKeyPairSigner()).address;
    const payer = await c.newFundedSigner();
    // Each amount is different, so the amounts alone show which transfers were returned and in
    // what order.
    for (let i = 1n; i <= 7n; i++) await send(c, payer, [transferSol(payer, owner, i * 1_000_000n)]);
    const connection = counting();
    const entries = await fetchActivity(connection, owner, undefined);
    // The first batch holds the transfers of 7 down to 3 million lamports and already fills the
    // five places. The two oldest are never parsed.
    expect(entries.map((e) => e.amount)).toEqual([7_000_000n, 6_000_000n, 5_000_000n, 4_000_000n, 3_000_000n]);
    expect(connection.byMethod()).toEqual(new Map([['getSignaturesForAddress', 1], ['getTransaction batch', 1]]));
  });

  it('parses at most the 15 newest signatures, in three batches', async () => {
    const c = cluster();
    const owner = (await generateKeyPairSigner()).address;
    const payer = await c.newFundedSigner();
    // Transfers of zero give no entries, so the search cannot stop early and runs until the
    // signature limit ends it. The sixteenth signature is there to show that limit.
    for (let i = 0; i < 16; i++) await send(c, payer, [transferSol(payer, owner, 0n)]);
    const connection = counting();
    expect(await fetchActivity(connection, owner, undefined)).toEqual([]);
    const batches = connection.requests.filter((r) => r.batch);
    expect(batches.map((b) => b.methods.length)).toEqual([5, 5, 5]);
  });
});

describe('fetchActivity, the fallback to spaced single requests', () => {
  it('a rate-limited batch: one single request per signature, each after 400 ms, the same entries as the batch gives', async () => {
    const { owner, expected } = await solHistory();
    // Set after the history is built. The batch uses up the single fault, so the requests that
    // follow succeed.
    rateLimit('getTransaction', 1);
    const connection = counting();
    const { waits, wait } = clock();
    expect(await fetchActivity(connection, owner.address, undefined, { wait })).toEqual(expected);
    // The first single request waits as well, which is why five signatures give five waits and not
    // four.
    expect(waits).toEqual([400, 400, 400, 400, 400]);
    expect(connection.byMethod()).toEqual(new Map([['getSignaturesForAddress', 1], ['getTransaction batch', 1], ['getTransaction', 5]]));
  });

  it('an answer that is not a batch answer falls back the same way', async () => {
    const { owner, expected } = await solHistory();
    // The status is 200 and the body is valid JSON, but it is an object where a batch answer is an
    // array. A check of the HTTP status alone would accept it.
    const junk: typeof fetch = async () => new Response('{"jsonrpc":"2.0","result":[]}', { status: 200 });
    const { waits, wait } = clock();
    expect(await fetchActivity(counting(junk), owner.address, undefined, { wait })).toEqual(expected);
    expect(waits).toHaveLength(5);
  });

  it('the batch and the first single request failing before any entry: "RPC rate-limited"', async () => {
    const { owner } = await solHistory();
    // One fault for the batch and one for the first single request.
    rateLimit('getTransaction', 2);
    const { waits, wait } = clock();
    await expect(fetchActivity(counting(), owner.address, undefined, { wait })).rejects.toThrow(RATE_LIMITED);
    // A single wait shows that the remaining signatures were not tried after the first one failed.
    expect(waits).toEqual([400]);
  });

  it('a single request failing after one was obtained: what was obtained, the rest of the batch missing', async () => {
    const { owner, expected } = await solHistory();
    // This fault is spent on the batch; the one for the second single request is staged during its
    // wait.
    rateLimit('getTransaction', 1);
    // The second single request meets a 429.
    const { waits, wait } = clock((count) => count === 2 && rateLimit('getTransaction', 1));
    // The newest transaction, the failed transfer, was fetched before the fault, so its entry
    // alone is returned and no error is raised.
    expect(await fetchActivity(counting(), owner.address, undefined, { wait })).toEqual(expected.slice(0, 1));
    expect(waits).toEqual([400, 400]);
  });

  it('entries found in an earlier batch are given when a later batch gives nothing', async () => {
    const c = cluster();
    const owner = (await generateKeyPairSigner()).address;
    const payer = await c.newFundedSigner();
    // Read newest first, the amounts are 0, 3, 0, 0, 0 and then 2, 1. The first batch finds one
    // entry, too few to stop, so a second batch with the last two is needed.
    for (const lamports of [1n, 2n, 0n, 0n, 0n, 3n, 0n]) await send(c, payer, [transferSol(payer, owner, lamports * 1_000_000n)]);
    let batches = 0;
    const second: typeof fetch = (input, init) => {
      batches += 1;
      // Staged just before the second batch leaves, so the first is unaffected. The two faults
      // cover that batch and its first single retry.
      if (batches === 2) rateLimit('getTransaction', 2);
      return fetch(input, init);
    };
    const { waits, wait } = clock();
    const entries = await fetchActivity(counting(second), owner, undefined, { wait });
    expect(entries.map((e) => e.amount)).toEqual([3_000_000n]);
    // Two batches and one wait: the search gave up inside the second batch and kept the 3 million
    // entry from the first.
    expect([batches, waits]).toEqual([2, [400]]);
  });
});

/** A mint, an owner with its associated account and another account, and a sender. */
async function tokenHistory() {
  const c = cluster();
  const { mint } = await c.controls.createMint({ decimals: 6 });
  const owner = await c.newFundedSigner(SOL);
  const sender = await c.newFundedSigner(SOL);
  // The last of the returned signatures is taken below as the one that minted the tokens.
  const { address: ownerAta, signatures: mintedSignatures } = await c.controls.mintTo(mint, owner.address, 1000n);
  const { address: senderAta } = await c.controls.mintTo(mint, sender.address, 1000n);
  // A second token account of the same owner, outside the associated address, so it is read only
  // when a caller passes it in.
  const other = await createOtherTokenAccount(c, owner, mint, owner.address);
  const minted = mintedSignatures[mintedSignatures.length - 1] as Signature;
  // Goes to the other account, so this signature is not listed for the owner's associated account.
  const received = await send(c, sender, [transferToken(senderAta, other, sender, 300n)]);
  const sent = await send(c, owner, [transferToken(ownerAta, senderAta, owner, 200n)]);
  // Between the owner's own accounts: the owner's total stays, no entry.
  const moved = await send(c, owner, [transferToken(ownerAta, other, owner, 100n)]);
  return { mint, owner: owner.address, sender: sender.address, ownerAta, other, minted, received, sent, moved };
}

describe('fetchActivity, a token', () => {
  it('reads the associated and the other account, a signature of both once, and matches balances by owner', async () => {
    const h = await tokenHistory();
    const connection = counting();
    // The associated account is passed although it is read anyway; the count of two signature
    // reads below shows that it is not read twice.
    const entries = await fetchActivity(connection, h.owner, h.mint, { tokenAccounts: [h.other, h.ownerAta] });
    // Compared as sets because transactions of the two accounts can share a block time, and then
    // their order depends on how the lists were joined.
    expect(new Set(entries)).toEqual(
      new Set([
        expect.objectContaining({ signature: h.sent, direction: 'out', amount: 200n, counterparty: h.sender, failed: false }),
        expect.objectContaining({ signature: h.received, direction: 'in', amount: 300n, counterparty: h.sender, failed: false }),
        expect.objectContaining({ signature: h.minted, direction: 'in', amount: 1000n, failed: false }),
      ]),
    );
    // Minting creates tokens, so no other owner has a falling balance to name as the counterparty.
    expect(entries.find((e) => e.signature === h.minted)?.counterparty).toBeUndefined();
    expect(connection.byMethod()).toEqual(new Map([['getSignaturesForAddress', 2], ['getTransaction batch', 1]]));
    const parsed = connection.requests.find((r) => r.batch)!;
    // The associated account: mint, sent, moved; the other: created, received, moved.
    expect(parsed.methods).toHaveLength(5);
  });

  it('without the other account, only the associated account is read', async () => {
    const h = await tokenHistory();
    const connection = counting();
    const entries = await fetchActivity(connection, h.owner, h.mint);
    // The `moved` transaction is listed for this account too, but its balances are summed by owner
    // over both accounts: 100 out and 100 in cancel. `received` touches only the other account and
    // is not found.
    expect(entries.map((e) => e.signature)).toEqual([h.sent, h.minted]);
    expect(connection.byMethod().get('getSignaturesForAddress')).toBe(1);
  });

  it('a failed transfer that moved no tokens gives no token entry', async () => {
    const h = await tokenHistory();
    const c = cluster();
    const owner = await c.newFundedSigner(SOL);
    const { address: ata } = await c.controls.mintTo(h.mint, owner.address, 10n);
    // The account holds 10 units, so sending 11 fails. The signature is still listed for the
    // account, but no token balance changes.
    const failed = await sendFailing(c, owner, [transferToken(ata, h.other, owner, 11n)]);
    const entries = await fetchActivity(counting(), owner.address, h.mint);
    expect(entries.map((e) => e.signature)).not.toContain(failed);
    const sol = await fetchActivity(counting(), owner.address, undefined);
    // The same transaction does appear in the SOL history, because the fee was charged all the
    // same.
    expect(sol[0]).toMatchObject({ signature: failed, direction: 'out', amount: FEE, failed: true });
  });
});

describe('loadActivity and cachedActivity', () => {
  let store: ReturnType<typeof tempSqliteKeyValueStore>;
  beforeEach(() => {
    // A fresh store for each test, so an empty cache can be asserted without leftovers from an
    // earlier one.
    store = tempSqliteKeyValueStore();
  });
  afterEach(() => store.dispose());

  it('an amount above 2^53 survives the cache, for an owner off the curve, after a restart', async () => {
    const c = cluster();
    const { mint, tokenProgram } = await c.controls.createMint({ decimals: 0 });
    // A program-derived address lies off the ed25519 curve and has no private key. The owner of a
    // token account can be such an address, so the lookup must accept it.
    const owner = findProgramAddress(c.controls.programId, [utf8ToBytes('activity owner')])[0] as Address;
    // 2^60 + 1 is 1152921504606846977. A double would round it to 1152921504606846976, so losing
    // the last digit would show.
    const amount = 2n ** 60n + 1n;
    await c.controls.mintTo(mint, owner, amount);
    // The controls' transactions are processed; a slot later they are confirmed.
    c.controls.advanceSlots(1);
    // The associated account's address depends on the token program, so the search has to be told
    // which one owns this mint.
    const options: ActivityOptions = { tokenProgram };
    const loaded = await loadActivity(counting(), store.kv, owner, mint, options);
    expect(loaded).toEqual([expect.objectContaining({ direction: 'in', amount })]);
    // The quotes matter: a bare JSON number would be rounded when parsed.
    expect(store.kv.getItemSync(`act.${owner}.${mint}`)).toContain('"amount":"1152921504606846977"');
    // Reads through a reopened store, so the entries must come from what was written and not from
    // memory.
    expect(cachedActivity(store.reopen(), owner, mint)).toEqual(loaded);
    expect(cachedActivity(store.kv, owner, undefined)).toEqual([]);
  });

  it('SOL is cached under the text SOL', async () => {
    const { owner, expected } = await solHistory();
    await loadActivity(counting(), store.kv, owner.address, undefined);
    expect(cachedActivity(store.kv, owner.address, undefined)).toEqual(expected);
    expect(store.kv.getItemSync(`act.${owner.address}.SOL`)).not.toBeNull();
  });

  it('when every signature read fails: "RPC rate-limited", and the cached list stays', async () => {
    const { owner, expected } = await solHistory();
    await loadActivity(counting(), store.kv, owner.address, undefined);
    // No count, so the fault holds for every signature read that follows.
    rateLimit('getSignaturesForAddress');
    const connection = counting();
    await expect(loadActivity(connection, store.kv, owner.address, undefined)).rejects.toThrow(RATE_LIMITED);
    // With no signatures to look up, the search ends without asking for a transaction.
    expect(connection.byMethod()).toEqual(new Map([['getSignaturesForAddress', 1]]));
    expect(cachedActivity(store.kv, owner.address, undefined)).toEqual(expected);
  });

  it('when one of two signature reads fails, the other still counts', async () => {
    const h = await tokenHistory();
    // One of the two reads meets the fault. Either account alone yields at least one entry, so the
    // test need not know which read failed, and it asserts only that the result is not empty.
    rateLimit('getSignaturesForAddress', 1);
    const entries = await loadActivity(counting(), store.kv, h.owner, h.mint, { tokenAccounts: [h.other] });
    expect(entries.length).toBeGreaterThan(0);
    expect(cachedActivity(store.kv, h.owner, h.mint)).toEqual(entries);
  });

  it('a cache that cannot be written still gives the entries', async () => {
    const { owner, expected } = await solHistory();
    const faulty = faultyKeyValueStore(store.kv);
    // Set on the wrapper, so `store.kv` underneath stays readable for the last check.
    faulty.faults.setItemSync = new Error('disk full');
    // `loadActivity` swallows the write error, since the entries are already in hand by then.
    expect(await loadActivity(counting(), faulty, owner.address, undefined)).toEqual(expected);
    expect(cachedActivity(store.kv, owner.address, undefined)).toEqual([]);
  });

  it('a failed batch search leaves the cache as it was', async () => {
    const { owner, expected } = await solHistory();
    await loadActivity(counting(), store.kv, owner.address, undefined);
    rateLimit('getTransaction');
    const { wait } = clock();
    // The search rejects before anything is written, so the earlier list survives.
    await expect(loadActivity(counting(), store.kv, owner.address, undefined, { wait })).rejects.toThrow(RATE_LIMITED);
    expect(cachedActivity(store.kv, owner.address, undefined)).toEqual(expected);
  });
});

describe('fetchActivity over malformed answers', () => {
  /** An RPC whose every answer is `result`; batches go to the real cluster, which knows none of these signatures. */
  const answering = (result: unknown) => {
    // Answers every request with the same result, whatever the method.
    const transport: RpcTransport = async () => ({ jsonrpc: '2.0', id: '0', result }) as never;
    return { rpc: createSolanaRpcFromTransport(transport), rpcUrl: cluster().rpcUrl };
  };
  const owner = 'Owner111111111111111111111111111111111111111' as Address;

  it('junk signature lists give an empty list or "RPC rate-limited", never another failure', async () => {
    // The constant has the shape of a signature, so some junk lists get past the signature check
    // and on to the transaction requests.
    const info = fc.record({ signature: fc.oneof(fc.constant('1'.repeat(64)), fc.anything()), blockTime: fc.anything() }, { requiredKeys: [] });
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.array(fc.oneof(info, fc.anything()), { maxLength: 20 }), fc.anything()), async (result) => {
        try {
          // Without a real transaction behind any signature there is nothing to build an entry
          // from, so an empty list is the only acceptable success. The wait does nothing, which
          // lets the fallback run without delay.
          expect(await fetchActivity(answering(result), owner, undefined, { wait: async () => {} })).toEqual([]);
        } catch (e) {
          // The one accepted failure is the rate-limit error; a type error from reading junk would
          // fail this comparison.
          expect(e).toEqual(new Error(RATE_LIMITED));
        }
      }),
      { numRuns: 100 },
    );
  });
});
