/**
 * Faults staged on the local cluster against installations of one wallet: signatures that
 * could not go out, the buffer's states, closes racing reservations, unfinished sends found
 * and finished anywhere, dry runs, gas, and the outcomes of a final transaction.
 */
import type { Address } from '@solana/kit';

import {
  ActionRefusedError,
  ActionStuckError,
  addrBytes,
  concatBytes,
  findAssociatedTokenAddress,
  IndexMismatchError,
  KeyReuseError,
  OutcomeUnknownError,
  PendingSignatureError,
  SIGBUF_LEN,
  u64le,
  UnfinishedSendError,
  VaultKeychain,
  type SentKind,
  type VaultTransport,
} from '..';
import vectors from '../fixtures/bip39-vectors.json';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { withTestCluster } from '../../localnet/testing/cluster';
import { install, type Installation, type InstallOptions } from './testing/installations';
import { afterSend, AppStopped, gate, loseAnswer, ofKind, stopAt, type Gate } from './testing/transports';

/**
 * Calls to `cluster()` sit inside functions and tests, not at module level, so the cluster is
 * looked up when a test runs. Keep it that way when adding helpers.
 */
const cluster = withTestCluster();
// Some faults wait out a blockhash (150 slots of 25 ms) or a hidden confirmation.
jest.setTimeout(30_000);
/**
 * Only 24-word phrases are kept, and `newKeychain` cycles through them.
 */
const phrases = vectors.english.filter((v) => v.mnemonic.split(' ').length === 24).map((v) => v.mnemonic);
/**
 * Counts up across the whole run, so two tests do not share a vault. Phrases repeat once `n`
 * passes the end of the list, but the account keeps growing: with k phrases, wallets 0 and k share
 * a phrase and still differ, at accounts 400 and 400 + k.
 */
let nextWallet = 0;
const SOL = 1_000_000_000n;
/** Longer than a blockhash lives (150 slots of 25 ms), so kit gives up waiting for the confirmation. */
const LOST = 60_000;

/** Each installation derives its own keychain from the phrase, as a phone does. */
const twins = new WeakMap<VaultKeychain, () => VaultKeychain>();
/**
 * Remembers how the keychain was derived, not just the result, so that `twinOf` can later build a
 * second, separate object from the same phrase and account. Two installations sharing one object
 * would also share its jest spies, and signatures could not be told apart by device.
 */
const newKeychain = () => {
  const n = nextWallet++;
  const derive = () => VaultKeychain.fromMnemonic(phrases[n % phrases.length], { account: 400 + n });
  const keychain = derive();
  twins.set(keychain, derive);
  return keychain;
};
/**
 * Accepts only a keychain that came from `newKeychain` or from here; for another one the map
 * lookup gives undefined and the call throws. The twin is registered as well, so a twin can itself
 * be twinned.
 */
const twinOf = (keychain: VaultKeychain) => {
  const twin = twins.get(keychain)!();
  twins.set(twin, twins.get(keychain)!);
  return twin;
};

const installOn = (keychain: VaultKeychain, options?: InstallOptions) => install(cluster(), keychain, options);

/**
 * The order matters: the gas wallet has to hold lamports before `initVault` spends them, and the
 * recorded sends are cleared last so that `kinds()` and `sent` show only what the test itself
 * does. The vault ends up with 2 SOL, the figure that the overdraw case below relies on.
 */
async function newVault(options: InstallOptions = {}, gas = 10n * SOL): Promise<Installation> {
  const wallet = installOn(newKeychain(), options);
  cluster().controls.fund(wallet.client.gasWallet.address, gas);
  await wallet.client.initVault();
  cluster().controls.fund(wallet.client.receiveAddress, 2n * SOL);
  wallet.transport.clear();
  return wallet;
}

/** A second installation of the same wallet that adopted the chain's index. */
async function another(wallet: Installation, options?: InstallOptions): Promise<Installation> {
  // Without a `store` option this installation has no known index, and a send would stop with
  // IndexMismatchError before reading anything else from the store. `syncIndex` adopts the chain's
  // index first, and its traffic is then cleared from the record.
  const other = installOn(twinOf(wallet.keychain), options);
  await other.client.syncIndex();
  other.transport.clear();
  return other;
}

const to = () => cluster().controls.authority;
const knownIndex = (w: Installation) => w.store.getKnownIndex(w.client.vaultIdHex);
const record = (w: Installation, index: bigint) => w.store.getSigned(w.client.vaultIdHex, index);
const chainIndex = async (w: Installation) => (await w.client.requireState()).index;
const balance = async (address: Address) => (await cluster().rpc.getBalance(address, { commitment: 'confirmed' }).send()).value;
/**
 * Has to be called before the sends it should count, because the spy sees only later calls. The
 * spy still runs the real `signDigest`. The returned function lists the digests signed with one
 * key as hex, one entry per call, so a repeated signature over the same digest would show up
 * twice.
 */
const signedAt = (w: Installation) => {
  const sign = jest.spyOn(w.keychain, 'signDigest');
  return (index: bigint) => sign.mock.calls.filter(([i]) => i === index).map(([, digest]) => Buffer.from(digest).toString('hex'));
};

/** Writes a current-layout buffer header straight into the ledger. */
function placeBuffer(w: Installation, index: bigint, digest: Uint8Array) {
  // Fields go in the order vault id, payer, index, digest, and everything after them stays zero,
  // as in a buffer that is reserved but has no signature uploaded. The index and digest are what
  // decide whether a client reads the buffer as its own.
  const data = new Uint8Array(SIGBUF_LEN);
  data.set(concatBytes(w.client.vaultId, addrBytes(w.client.gasWallet.address), u64le(index), digest));
  cluster().controls.setAccount(w.client.sigBufferAddress, {
    lamports: cluster().node.minimumBalanceForRentExemption(SIGBUF_LEN),
    owner: VAULT_PROGRAM_ID,
    data,
    executable: false,
    rentEpoch: 18446744073709551615n,
  });
  cluster().controls.advanceSlots(4);
}

// A staged failure, a hidden confirmation or a lagging read that a test did not use up would
// otherwise hit the first matching send of the next test.
afterEach(() => cluster().controls.clearAllFaults());

describe('a signature that could not go out', () => {
  // Each row gives the kind of send to fail, how many times, and the sends expected before the
  // client gives up. A failed upload throws straight out of `land`, so nothing follows it. A
  // failed final goes through `outcome`, which calls `land` once more; that is why two failures
  // are needed and why the upload appears twice.
  it.each([
    ['upload', 'writeSig' as const, 1, ['reserve', 'writeSig']],
    // A final transaction that can no longer land is run once more before the send gives up.
    ['final transaction, twice', 'action' as const, 2, ['reserve', 'writeSig', 'action', 'writeSig', 'action']],
  ])('a failed %s: the same action resumes with the stored signature; another is refused before sending', async (_, kind, times, firstKinds) => {
    const wallet = await newVault();
    const sign = jest.spyOn(wallet.keychain, 'signDigest');
    cluster().controls.failNextSend(kind, times);
    await expect(wallet.client.sendSol(to(), 1_000_000n)).rejects.toThrow();
    expect(wallet.kinds()).toEqual(firstKinds);
    // One signature even in the row with two finals: the retry is handed the stored record and
    // does not go back to the keychain.
    expect(sign).toHaveBeenCalledTimes(1);
    expect(await record(wallet, 0n)).toBeDefined();

    wallet.transport.clear();
    // The amount is part of the action that the digest covers, so 1,100,000 instead of 1,000,000
    // lamports gives another digest for key #0. The stored record is compared before any
    // reservation, which is why nothing is sent.
    const other = wallet.client.sendSol(to(), 1_100_000n);
    await expect(other).rejects.toThrow(KeyReuseError);
    await expect(other).rejects.toThrow(
      'key #0 already signed a different action that has not landed yet, as far as the chain shows. Re-submit that exact action; signing anything else with this key would leak it.',
    );
    expect(wallet.transport.sent).toEqual([]);

    // The same recipient, amount and index give the same digest, so the record matches and the
    // buffer is already bound to it. That leaves only the upload and the final, with no second
    // reservation.
    await wallet.client.sendSol(to(), 1_000_000n);
    expect(wallet.kinds()).toEqual(['writeSig', 'action']);
    expect(wallet.transport.sent[0].instructions[0].data![33]).toBe(0); // the whole signature again, from offset 0
    expect(sign).toHaveBeenCalledTimes(1);
    expect(await knownIndex(wallet)).toBe(1n);
  });

  it('a record that cannot be stored stops the action before any signature byte leaves', async () => {
    const wallet = await newVault();
    const storeFailure = new Error('disk full');
    // `putSigned` runs after the reservation and before `land`, so a rejection there leaves the
    // signature in memory only. The reservation is the single transaction that has gone out.
    jest.spyOn(wallet.store, 'putSigned').mockRejectedValueOnce(storeFailure);
    await expect(wallet.client.sendSol(to(), 1_000_000n)).rejects.toBe(storeFailure);
    expect(wallet.kinds()).toEqual(['reserve']);
  });

  it('a pending send that cannot be stored stops the action before the reservation is sent', async () => {
    const wallet = await newVault();
    const storeFailure = new Error('disk full');
    // The pending send has to be on disk before its reservation leaves; otherwise an app stopped
    // in between would hold a reserved key with no local note of what it was for.
    jest.spyOn(wallet.store, 'putPending').mockRejectedValueOnce(storeFailure);
    await expect(wallet.client.sendSol(to(), 1_000_000n)).rejects.toBe(storeFailure);
    expect(wallet.transport.sent).toEqual([]);
  });
});

describe('the signature buffer', () => {
  it('reserved by another installation for another digest: refused as unfinished elsewhere, nothing signed', async () => {
    const first = await newVault();
    const second = await another(first);
    // The first installation gets as far as its reservation and its stored signature, then its
    // upload fails. The chain now shows key #0 bound to a digest that the second installation has
    // no local record of.
    cluster().controls.failNextSend('writeSig');
    await expect(first.client.sendSol(to(), 1_000_000n)).rejects.toThrow();

    const sign = jest.spyOn(second.keychain, 'signDigest');
    const attempt = second.client.sendSol(to(), 2_000_000n);
    // UnfinishedSendError and not PendingSignatureError: the second installation can tell what the
    // reservation stands for, so it names the send. The 0.001 SOL is the first installation's
    // 1,000,000 lamports, not the 2,000,000 asked for here.
    await expect(attempt).rejects.toThrow(UnfinishedSendError);
    await expect(attempt).rejects.toThrow(/^a send of 0\.001 SOL to .+ is unfinished \(started on another device\)/);
    expect(sign).not.toHaveBeenCalled();
    expect(second.transport.sent).toEqual([]);
  });

  it('reserved for the current index with a digest nobody explains: refused, nothing closed', async () => {
    const wallet = await newVault();
    // Moves the vault to key #1, so that the buffer placed next names the current index and cannot
    // be passed over as stale.
    await wallet.client.sendSol(to(), 1_000_000n);
    placeBuffer(wallet, 1n, new Uint8Array(32).fill(5));
    wallet.transport.clear();
    await expect(wallet.client.sendSol(to(), 1_200_000n)).rejects.toThrow(PendingSignatureError);
    expect(wallet.transport.sent).toEqual([]);
  });

  it('of the legacy size without a record: refused, nothing sent', async () => {
    const wallet = await newVault();
    // A buffer of this size does not tell which digest it was made for, and this installation has
    // signed nothing for key #0, so there is no ground for closing it.
    cluster().controls.placeLegacySigBuffer({ vaultId: wallet.client.vaultId, payer: wallet.client.gasWallet.address });
    await expect(wallet.client.sendSol(to(), 1_000_000n)).rejects.toThrow(PendingSignatureError);
    expect(wallet.transport.sent).toEqual([]);
  });

  it('of the legacy size with a record: closed and reserved in one transaction on an aged blockhash, and the action lands', async () => {
    const wallet = await newVault();
    // The failed upload is what leaves a signed record for key #0 in the store. That record is the
    // difference from the previous test: it proves that the buffer was reserved for this very
    // send.
    cluster().controls.failNextSend('writeSig');
    await expect(wallet.client.sendSol(to(), 1_000_000n)).rejects.toThrow();
    cluster().controls.placeLegacySigBuffer({ vaultId: wallet.client.vaultId, payer: wallet.client.gasWallet.address });
    cluster().controls.advanceSlots(4);
    wallet.transport.clear();
    const heights: bigint[] = [];
    const latest = wallet.transport.latestBlockhash.bind(wallet.transport);
    jest.spyOn(wallet.transport, 'latestBlockhash').mockImplementation(async () => {
      const lifetime = await latest();
      heights.push(lifetime.lastValidBlockHeight - (await wallet.transport.blockHeight()).height);
      return lifetime;
    });
    await wallet.client.sendSol(to(), 1_000_000n);
    expect(wallet.kinds()).toEqual(['reserve', 'writeSig', 'action']);
    // Reduces each instruction to its first data byte when it belongs to the vault program;
    // another program's instruction counts as the memo.
    const tags = wallet.transport.sent[0].instructions.map((ix) => (ix.programAddress === VAULT_PROGRAM_ID ? ix.data![0] : 'memo'));
    // 5 is CLOSE and 6 is RESERVE. Being in one transaction they take effect together or not at
    // all, so no other reservation can slip in between the old buffer going and the new one
    // appearing.
    expect(tags).toEqual([5, 6, 'memo']);
    expect(await chainIndex(wallet)).toBe(1n);
  });

  it('a reservation that reports failure but landed: the buffer reads ours and the action goes on', async () => {
    const wallet = await newVault();
    // LOST is longer than the 30 s test timeout, so the confirmation does not turn up during the
    // test. The wait ends when the blockhash expires, after about 150 × 25 ms = 3.75 s, and the
    // send reports an error although its transaction landed. What the buffer then says decides,
    // not that error.
    cluster().controls.loseNextConfirmation('reserve', LOST);
    await wallet.client.sendSol(to(), 1_000_000n);
    expect(wallet.kinds()).toEqual(['reserve', 'writeSig', 'action']);
    expect(wallet.transport.sent[0].error).toBeDefined();
    expect(await knownIndex(wallet)).toBe(1n);
  });

  it('a reservation made on a stale read binds a later index: nothing is signed, and the dead binding is closed behind a guard later', async () => {
    const first = await newVault();
    const second = await another(first, {
      // Lifts the lag as soon as the reservation has gone out, so the reservation is decided on
      // old state while the read that follows it sees the chain as it is.
      wrap: (inner) => afterSend(inner, VAULT_PROGRAM_ID, ofKind('reserve'), () => cluster().controls.setBehind(0)),
    });
    await first.client.sendSol(to(), 1_000_000n);
    // The second installation reads the chain as it was before the first one's three transactions.
    cluster().controls.setBehind(3);
    // Key #0 has already been spent by the first installation. A signature here over the 2,000,000
    // lamport send would be a second digest under the same key, so the count for index 0 has to
    // stay empty.
    const signed = signedAt(second);
    // The read after the reservation shows the chain past key #0: what landed there is told, by content.
    await expect(second.client.sendSol(to(), 2_000_000n)).rejects.toThrow(/^on-chain index 1 != local index 0\. The vault advanced elsewhere/);
    expect(signed(0n)).toEqual([]);
    expect(second.kinds()).toEqual(['reserve']);

    // Asking again does not help by itself: the known index is still 0 while the chain is at 1. It
    // takes `syncIndex` to adopt the new index before the send can go on with key #1.
    await expect(second.client.sendSol(to(), 2_000_000n)).rejects.toThrow(IndexMismatchError);
    await second.client.syncIndex();
    second.transport.clear();
    await second.client.sendSol(to(), 2_000_000n);
    // [RESERVE(dead digest), CLOSE], then our own reservation in a transaction of its own.
    const first2 = second.transport.sent[0].instructions.filter((ix) => ix.programAddress === VAULT_PROGRAM_ID).map((ix) => ix.data![0]);
    // RESERVE comes before CLOSE here, the reverse of the legacy case. Repeating the dead digest
    // acts as the guard: if the buffer has meanwhile been bound to something else, that
    // instruction fails and takes the close down with it.
    expect(first2).toEqual([6, 5]);
    expect(second.kinds()).toEqual(['reserve', 'reserve', 'writeSig', 'action']);
    // The first installation's send moved the vault from 0 to 1, and this one moved it from 1 to
    // 2.
    expect(await chainIndex(second)).toBe(2n);
  });
});

describe('a close racing a reservation', () => {
  it('a close decided on one read cannot wipe a live reservation that lands first: one digest per key', async () => {
    const a = await newVault();
    // The gate is created inside `wrap`, while `another` is still building the installation, so it
    // is kept in a holder object that the test can reach afterwards.
    const gated = { current: undefined as ReturnType<typeof gate> | undefined };
    const b = await another(a, {
      wrap: (inner) => (gated.current = gate(inner, VAULT_PROGRAM_ID, ofKind('reserve'))).transport,
    });
    // The same send entered on both phones: both hold the record of key #0's digest.
    await a.client.sendSol(to(), 1_000_000n);
    const earlier = (await record(a, 0n))!;
    await b.store.putSigned(b.client.vaultIdHex, earlier);
    // `another` synced while the chain was at 0. The index is raised by hand to match the chain
    // after A's send, or B would stop at the index comparison and not reach the buffer.
    await b.store.setKnownIndex(b.client.vaultIdHex, 1n);
    // A retry over a lagging read left the buffer bound to key #1 with that old digest.
    placeBuffer(a, 1n, earlier.digest);

    const signedA = signedAt(a);
    const signedB = signedAt(b);
    // Left without an await on purpose: B has to stay suspended at its gate while A runs through
    // its own close, reservation, signature and upload.
    const bSend = b.client.sendSol(to(), 2_000_000n);
    await gated.current!.held; // B decided to close and its close is on its way
    const aGate = gate(a.transport, VAULT_PROGRAM_ID, ofKind('action'));
    // A second client over A's own store and keychain, differing only in its gated transport.
    // Because the keychain object is the same one, the spy behind `signedA` also sees what this
    // client signs.
    const aClient = install(cluster(), a.keychain, { store: a.store, wrap: () => aGate.transport }).client;
    const aSend = aClient.sendSol(to(), 3_000_000n);
    await aGate.held; // A closed, reserved its own digest, signed and uploaded
    gated.current!.release(); // B's close lands now
    // Awaited before A's final is released, so B is judged while A's reservation is still live.
    // B's transaction cannot remove that binding, and B reports A's send as unfinished instead of
    // reserving over it.
    await expect(bSend).rejects.toThrow(UnfinishedSendError);
    aGate.release();
    await aSend;

    expect(signedB(1n)).toEqual([]);
    // One signature with key #1 across both devices is the rule this race is about. Had B's close
    // wiped A's reservation, B could have reserved and signed its own digest with the same key.
    expect(signedA(1n)).toHaveLength(1);
    expect(await chainIndex(a)).toBe(2n);
  });
});

describe('unfinished sends', () => {
  it('the app stops right after its reservation lands: the same installation finishes it, and refuses another', async () => {
    // The last argument of `stopAt` tells whether the transaction reaches the chain before the app
    // stops: true here, false in the test of a reservation that never got there.
    const stopped = await newVault({ wrap: (inner) => stopAt(inner, VAULT_PROGRAM_ID, ofKind('reserve'), true) });
    const { keychain } = stopped;
    await expect(stopped.client.sendSol(to(), 1_000_000n)).rejects.toThrow(AppStopped);

    const restarted = installOn(keychain, { store: stopped.store });
    const attempt = restarted.client.sendSol(to(), 5_000_000n);
    await expect(attempt).rejects.toThrow(UnfinishedSendError);
    await expect(attempt).rejects.toThrow(/^a send of 0\.001 SOL to .+ is unfinished\. Finish it before starting another/);
    // `startedElsewhere` is false because the restarted client shares the store, which already
    // held the pending send before the reservation went out.
    expect(await restarted.client.pendingAction()).toMatchObject({ index: 0n, startedElsewhere: false, request: { kind: 'sendSol', amount: 1_000_000n } });
    restarted.transport.clear();
    await restarted.client.finishPending();
    // No 'reserve' among these sends: the reservation from before the stop is found in place and
    // used.
    expect(restarted.kinds()).toEqual(['writeSig', 'action']);
    expect(await restarted.client.pendingAction()).toBeUndefined();
    expect(await knownIndex(restarted)).toBe(1n);
  });

  it('two operations asked at once of one installation run one after another: the second never acts on the first one’s pending send', async () => {
    let held!: Gate;
    const wallet = await newVault({ wrap: (inner) => (held = gate(inner, VAULT_PROGRAM_ID, ofKind('reserve'))).transport });
    const sending = wallet.client.sendSol(to(), 1_000_000n);
    await held.held;
    // Run at once, it would find the send's reservation in flight and refuse, or worse, drop it.
    const abandoning = wallet.client.abandonPending();
    held.release();
    await sending;
    // By the time the queued call gets its turn, the send has landed and `finished` has deleted
    // its pending entry, so there is nothing left to set aside and the call resolves quietly.
    await expect(abandoning).resolves.toBeUndefined();
    expect(await chainIndex(wallet)).toBe(1n);
  });

  it('a phone lost mid-send: the wallet restored from the phrase alone finds the send through its memo and finishes it', async () => {
    const lost = await newVault({ wrap: (inner) => stopAt(inner, VAULT_PROGRAM_ID, ofKind('reserve'), true) });
    const recipient = findAssociatedTokenAddress(to(), VAULT_PROGRAM_ID, lost.client.receiveAddress); // any fresh address
    cluster().controls.fund(recipient, 1_000_000n);
    await expect(lost.client.sendSol(recipient, 7_000_000n)).rejects.toThrow(AppStopped);

    // A twin keychain and no `store` option: this installation shares only the phrase and account
    // with the lost one, so what it knows about the send has to come from the chain.
    const restored = await another(lost);
    const unfinished = await restored.client.pendingAction();
    expect(unfinished).toMatchObject({ index: 0n, startedElsewhere: true, request: { kind: 'sendSol', recipient, amount: 7_000_000n } });
    await expect(restored.client.sendSol(to(), 1_000_000n)).rejects.toThrow(UnfinishedSendError);
    await restored.client.finishPending();
    // The 1,000,000 lamports funded above plus the 7,000,000 of the send. A send paid twice would
    // show as 15,000,000.
    expect(await balance(recipient)).toBe(8_000_000n);
    expect(await chainIndex(restored)).toBe(1n);
  });

  it('an old memo copied into another transaction that lists the buffer proves nothing', async () => {
    const wallet = await newVault();
    await wallet.client.sendSol(to(), 1_000_000n);
    // The RPC lists signatures newest first, so the last entry is the oldest transaction that
    // touched the buffer, which is the reservation of key #0.
    const history = await cluster().rpc.getSignaturesForAddress(wallet.client.sigBufferAddress, { commitment: 'confirmed' }).send();
    const reservation = history[history.length - 1].signature;
    const tx = await wallet.transport.transaction(reservation);
    const memoView = tx!.instructions.find((ix) => ix.programAddress !== VAULT_PROGRAM_ID)!;
    const memo = { programAddress: memoView.programAddress, data: memoView.data };
    // Anyone can repeat it, in a transaction of their own that lists the buffer.
    const copy = installOn(newKeychain());
    cluster().controls.fund(copy.client.gasWallet.address, SOL);
    // Listing the buffer as an account is enough to put this transaction into the buffer's
    // history. A transfer of one lamport does that without a signature from the vault's owner;
    // roles 3 and 1 are kit's writable signer and writable.
    await copy.transport.send(
      [
        memo,
        { programAddress: '11111111111111111111111111111111' as Address, accounts: [{ address: copy.client.gasWallet.address, role: 3 }, { address: wallet.client.sigBufferAddress, role: 1 }], data: concatBytes(Uint8Array.of(2, 0, 0, 0), u64le(1n)) },
      ],
      copy.client.gasWallet,
    );
    // A binding nobody explains stays refused: the copied memo rebuilds the digest of key #0.
    placeBuffer(wallet, 1n, new Uint8Array(32).fill(7));
    wallet.transport.clear();
    // The memo describes the send of key #0, and its digest is not the one the buffer now holds,
    // so the binding remains unexplained. The copy must not turn this into an UnfinishedSendError,
    // nor make `pendingAction` offer a send that has already landed.
    await expect(wallet.client.sendSol(to(), 1_200_000n)).rejects.toThrow(PendingSignatureError);
    expect(wallet.transport.sent).toEqual([]);
    expect(await wallet.client.pendingAction()).toBeUndefined();
  });

  it('a reservation that never reached the chain is set aside only once its blockhash has expired', async () => {
    const stopped = await newVault({ wrap: (inner) => stopAt(inner, VAULT_PROGRAM_ID, ofKind('reserve'), false) });
    const { keychain } = stopped;
    await expect(stopped.client.sendSol(to(), 1_000_000n)).rejects.toThrow(AppStopped);

    const restarted = installOn(keychain, { store: stopped.store });
    expect(await restarted.client.pendingAction()).toMatchObject({ index: 0n, startedElsewhere: false });
    // No signature exists for key #0, yet the reservation could still be included while its
    // blockhash is valid. Dropping it now and reserving something else could end with two
    // reservations for one key.
    await expect(restarted.client.abandonPending()).rejects.toThrow(/may still land/);
    // 200 slots is more than the 150 a blockhash lives, so the reservation now counts as expired,
    // which is one of the two states that `neverStarted` accepts.
    cluster().controls.advanceSlots(200);
    await restarted.client.abandonPending();
    expect(await restarted.client.pendingAction()).toBeUndefined();
    // A different amount goes through with the same key #0, which shows that setting the pending
    // send aside really freed the key.
    await restarted.client.sendSol(to(), 2_000_000n);
    expect(await chainIndex(restarted)).toBe(1n);
  });

  it('a signed send is never set aside: it can only be finished', async () => {
    const wallet = await newVault();
    cluster().controls.failNextSend('writeSig');
    await expect(wallet.client.sendSol(to(), 1_000_000n)).rejects.toThrow();
    // `neverStarted` returns false as soon as the store holds a signature for the index, without
    // looking at the reservation. Signing another action with that key later would expose it.
    await expect(wallet.client.abandonPending()).rejects.toThrow('a send of 0.001 SOL to');
    expect(await wallet.client.pendingAction()).toMatchObject({ index: 0n });
    expect(await record(wallet, 0n)).toBeDefined();
  });
});

describe('dry runs before any key signs', () => {
  // The second row asks for 3 SOL from a vault that `newVault` funded with 2. Its pattern accepts
  // several wordings, since the text depends on which error the runtime reports.
  it.each([
    ['a new address below the rent-exempt minimum', 100_000n, /minimum balance/],
    ['more than the vault holds', 3n * SOL, /insufficient|not hold enough|refused/],
  ])('a SOL send to %s: refused, nothing reserved or signed', async (_, amount, reason) => {
    const wallet = await newVault();
    const sign = jest.spyOn(wallet.keychain, 'signDigest');
    // An installation that is never funded or used, taken only for its gas wallet's address, so
    // the recipient has no account on the chain yet.
    const fresh = installOn(newKeychain()).client.gasWallet.address;
    const attempt = wallet.client.sendSol(fresh, amount);
    await expect(attempt).rejects.toThrow(ActionRefusedError);
    await expect(attempt).rejects.toThrow(reason);
    expect(wallet.transport.sent).toEqual([]);
    expect(sign).not.toHaveBeenCalled();
    // The first dry run comes before the pending send is stored, so a refusal leaves nothing
    // behind that would have to be abandoned.
    expect(await wallet.client.pendingAction()).toBeUndefined();
  });

  /**
   * A vault holding a token whose issuer can freeze, and a recipient account; `freeze` freezes
   * it, at once or when the fault given to the wallet's transport calls it.
   */
  async function freezable(freezeAt?: SentKind) {
    // The transport's wrapper has to be given to `newVault`, before the mint and the recipient's
    // account exist. It therefore calls through this holder, which does nothing until the real
    // freeze is put into it at the end.
    const hook = { run: async (): Promise<void> => undefined };
    const wallet = await newVault(freezeAt ? { wrap: (inner) => afterSend(inner, VAULT_PROGRAM_ID, ofKind(freezeAt), () => hook.run()) } : {});
    const { mint } = await cluster().controls.createMint({ freezeAuthority: true });
    await cluster().controls.mintTo(mint, wallet.client.receiveAddress, 100n);
    const { address } = await cluster().controls.createTokenAccount(mint, to());
    cluster().controls.advanceSlots(4);
    const freeze = async () => {
      await cluster().controls.freezeTokenAccount(mint, address);
      cluster().controls.advanceSlots(4);
    };
    hook.run = freeze;
    return { wallet, mint, freeze };
  }

  it('a token send to an account its issuer froze: refused before reserving', async () => {
    const { wallet, mint, freeze } = await freezable();
    await freeze();
    // The simulation fails inside the token program. Its log ends in custom error 0x11, which
    // `explainRefusal` parses as hexadecimal 17 and looks up in TOKEN_ERRORS, giving the text
    // about the issuer's freeze.
    await expect(wallet.client.sendToken({ mint, to: to(), amount: 5n })).rejects.toThrow(/frozen by the token’s issuer/);
    expect(wallet.transport.sent).toEqual([]);
  });

  it('a freeze between the reservation and the signature: the second dry run stops it with nothing signed', async () => {
    const { wallet, mint } = await freezable('reserve');
    const sign = jest.spyOn(wallet.keychain, 'signDigest');
    await expect(wallet.client.sendToken({ mint, to: to(), amount: 5n })).rejects.toThrow(ActionRefusedError);
    // The first dry run passed, since the account was frozen only after the reservation went out.
    // The second one runs between reserving and `signDigest`, so key #0 has still signed nothing.
    expect(sign).not.toHaveBeenCalled();
    expect(wallet.kinds()).toEqual(['reserve']);
  });

  it('a freeze after the upload: the final transaction fails, and the send says why it cannot land', async () => {
    const { wallet, mint } = await freezable('writeSig');
    // Both dry runs pass here and the signature is already stored, so a plain refusal is no longer
    // possible. The final fails, is tried once more, and is then simulated to learn the reason,
    // which ends up both in the error and in the pending send's `failure`.
    const attempt = wallet.client.sendToken({ mint, to: to(), amount: 5n });
    await expect(attempt).rejects.toThrow(ActionStuckError);
    await expect(attempt).rejects.toThrow(/frozen by the token’s issuer/);
    expect(await wallet.client.pendingAction()).toMatchObject({ failure: expect.stringMatching(/frozen/) });
  });
});

describe('gas', () => {
  it('a gas wallet that cannot pay to the end: refused before the reservation', async () => {
    // 3,000,000 lamports are 0.003 SOL, and `initVault` has already spent part of them, so the
    // wallet is well short of the 0.0092 SOL that the message asks for.
    const wallet = await newVault({}, 3_000_000n);
    const attempt = wallet.client.sendSol(to(), 1_000_000n);
    await expect(attempt).rejects.toThrow(ActionRefusedError);
    await expect(attempt).rejects.toThrow(/the gas wallet holds 0\.\d+ SOL and this needs 0\.0092\d+ SOL \(network fees, the signature buffer’s rent\); top up the gas wallet/);
    expect(wallet.transport.sent).toEqual([]);
  });
});

describe('a final transaction whose confirmation was lost', () => {
  it('landed: reported as landed from its own status', async () => {
    const wallet = await newVault({ wrap: (inner) => loseAnswer(inner, VAULT_PROGRAM_ID, ofKind('action')) });
    // `sendPrepared` throws, but `outcome` asks for the status of that very transaction, finds it
    // landed and returns its signature, so the caller sees an ordinary success.
    await expect(wallet.client.sendSol(to(), 1_000_000n)).resolves.toEqual(expect.any(String));
    expect(await knownIndex(wallet)).toBe(1n);
    expect(await wallet.client.pendingAction()).toBeUndefined();
  });

  it('unknown while history hides it; a changed retry afterwards is stopped, so nothing is paid twice', async () => {
    // The send gives up when its blockhash expires, after about 3.75 s, and then settles for 1 s
    // more. That is about 4.75 s, less than the 6 s for which the confirmation is hidden, so the
    // outcome cannot be read yet.
    const wallet = await newVault({ waiting: { settleMs: 1000 } });
    const recipient = installOn(newKeychain()).client.gasWallet.address;
    // Gives the recipient an account in advance, so that a send of only 10,000 lamports is not
    // refused for leaving a new address below the minimum balance.
    cluster().controls.fund(recipient, 1_000_000n);
    cluster().controls.loseNextConfirmation('action', 6_000);
    await expect(wallet.client.sendSol(recipient, 10_000n)).rejects.toThrow(OutcomeUnknownError);
    // The changed amount would be a new payment, not a retry. While the fate of the first send is
    // unknown it has to be stopped, and the error warns of paying twice.
    await expect(wallet.client.sendSol(recipient, 11_000n)).rejects.toThrow(/could pay twice/);
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    // The status is visible now, so the error names what landed: 10,000 lamports, written as
    // 0.00001 SOL. The new send is still not carried out in the same call.
    await expect(wallet.client.sendSol(recipient, 11_000n)).rejects.toThrow('a send of 0.00001 SOL to');
    expect(await knownIndex(wallet)).toBe(1n);
    // 1,000,000 funded plus 10,000 from the first send; neither attempt at 11,000 was paid.
    expect(await balance(recipient)).toBe(1_010_000n);
  });

  it('syncIndex reconciles first and gives what landed', async () => {
    const wallet = await newVault({ waiting: { settleMs: 500 } });
    cluster().controls.loseNextConfirmation('action', 5_000);
    await expect(wallet.client.sendSol(to(), 1_000_000n)).rejects.toThrow(OutcomeUnknownError);
    // About 3.75 s until the blockhash expires, 0.5 s of settling and this 1.5 s come to 5.75 s,
    // just past the 5 s for which the confirmation is hidden.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const { digest } = (await record(wallet, 0n))!;
    expect(await wallet.client.syncIndex()).toEqual({ index: 1n, landed: [{ index: 0n, digest }], unknown: [] });
  });
});

describe('what history cannot hide', () => {
  it('another digest landed at the key of an own record: proven only by its whole signature verifying', async () => {
    const a = await newVault();
    cluster().controls.failNextSend('writeSig');
    await expect(a.client.sendSol(to(), 1_000_000n)).rejects.toThrow();
    // Staged past the rule: the buffer emptied under A's reservation, and B spends key #0.
    cluster().controls.setAccount(a.client.sigBufferAddress, { lamports: 0n, owner: '11111111111111111111111111111111' as Address, data: new Uint8Array(), executable: false, rentEpoch: 0n });
    const b = await another(a);
    await b.client.sendSol(to(), 2_000_000n);
    // Key #0 was spent by B's digest, not by the one in A's record. With the history readable this
    // is proven, so A's send is neither reported landed nor left unknown.
    expect(await a.client.syncIndex()).toEqual({ index: 1n, landed: [], unknown: [] });
    const pruned = installOn(twinOf(a.keychain), { store: a.store, wrap: (inner) => ({ ...inner, history: async (address, options) => (address === a.client.sigBufferAddress ? [] : inner.history(address, options)) }) });
    // The sync above has already moved the known index to 1. It is set back so that the pruned
    // client has to judge key #0 again, this time without the buffer's history.
    await pruned.store.setKnownIndex(pruned.client.vaultIdHex, 0n);
    // The chain is past key #0, but the signature that spent it can no longer be read, so the fate
    // of A's record cannot be settled and its index is listed as unknown.
    expect(await pruned.client.syncIndex()).toEqual({ index: 1n, landed: [], unknown: [0n] });
  });

  /** A transport whose history starts with `junk` entries someone else added, without memos. */
  const spammed = (junk: number) => (inner: VaultTransport): VaultTransport => ({
    ...inner,
    // Imitates the RPC's paging over the junk followed by the real entries. `before` names the
    // last entry already seen: 'junk999' sits at position 999, so the next page starts at 1000.
    // Without `before`, or with a signature not in the list, it starts at the top.
    async history(address, options) {
      const fake = Array.from({ length: junk }, (_, i) => ({ signature: `junk${i}`, slot: 1n, failed: false, memo: null }));
      const all = [...fake, ...(await inner.history(address, { limit: 1000 }))];
      const from = options.before ? all.findIndex((e) => e.signature === options.before) + 1 : 0;
      return all.slice(from, from + options.limit);
    },
    // Junk signatures have no transaction behind them, so a reader that fetches one gets undefined
    // and has to carry on with the rest.
    async transaction(signature) {
      return signature.startsWith('junk') ? undefined : inner.transaction(signature);
    },
  });

  it('a memo behind thousands of entries others added is still found', async () => {
    const lost = await newVault({ wrap: (inner) => stopAt(inner, VAULT_PROGRAM_ID, ofKind('reserve'), true) });
    await expect(lost.client.sendSol(to(), 1_000_000n)).rejects.toThrow(AppStopped);
    // With pages of 1,000 entries, 6,000 junk ones fill six pages, and the reservation's memo
    // first shows up on the seventh. A search that stopped after a page or two would report no
    // unfinished send.
    const restored = await another(lost, { wrap: spammed(6000) });
    expect(await restored.client.pendingAction()).toMatchObject({ startedElsewhere: true, request: { amount: 1_000_000n } });
  });

  it('a final whose answer was lost is known landed by its own status when history shows nothing', async () => {
    const stopped = await newVault({ wrap: (inner) => stopAt(inner, VAULT_PROGRAM_ID, ofKind('action'), true) });
    const { keychain } = stopped;
    await expect(stopped.client.sendSol(to(), 1_000_000n)).rejects.toThrow(AppStopped);
    const pruned = (inner: VaultTransport): VaultTransport => ({ ...inner, history: async () => [] });
    const restarted = installOn(twinOf(keychain), { store: stopped.store, wrap: pruned });
    const { digest } = (await record(restarted, 0n))!;
    // The final's signature was stored with the pending send before it was submitted, so its
    // status can be asked for directly. With an empty history that is the only proof left.
    expect(await restarted.client.syncIndex()).toEqual({ index: 1n, landed: [{ index: 0n, digest }], unknown: [] });
  });

  it('a send reserved here and finished by another installation is reported landed here', async () => {
    const a = await newVault({ wrap: (inner) => stopAt(inner, VAULT_PROGRAM_ID, ofKind('reserve'), true) });
    const { keychain } = a;
    await expect(a.client.sendSol(to(), 1_000_000n)).rejects.toThrow(AppStopped);
    const b = await another(a);
    // B signs with key #0 and lands the send, while A's store still holds only the pending entry,
    // with neither a signature nor a final transaction.
    await b.client.finishPending();

    const restarted = installOn(twinOf(keychain), { store: a.store });
    // The request is the very send that B finished. Because the known index is 0 and the chain is
    // at 1, it is explained as landed instead of being paid again with key #1.
    await expect(restarted.client.sendSol(to(), 1_000_000n)).rejects.toThrow(/^a send of 0\.001 SOL to .+ \(key #0\) landed after all/);
    expect(await knownIndex(restarted)).toBe(1n);
  });

  it('a send finished here from another installation’s memo stays offered when its final fails', async () => {
    const lost = await newVault({ wrap: (inner) => stopAt(inner, VAULT_PROGRAM_ID, ofKind('reserve'), true) });
    await expect(lost.client.sendSol(to(), 1_000_000n)).rejects.toThrow(AppStopped);
    const restored = await another(lost);
    // Two failures, because `land` runs a failed final once more by itself; a single one would be
    // absorbed by that retry.
    cluster().controls.failNextSend('action', 2);
    await expect(restored.client.finishPending()).rejects.toThrow();
    // Storing the final before it is sent also wrote the request into this installation's own
    // store, so the send can be offered and finished from there.
    expect(await restored.client.pendingAction()).toMatchObject({ index: 0n, request: { amount: 1_000_000n } });
    await restored.client.finishPending();
    expect(await chainIndex(restored)).toBe(1n);
  });

  it('a late write over the head: the final is uploaded and sent once more, and lands', async () => {
    const wallet = await newVault({
      wrap: (inner) =>
        afterSend(inner, VAULT_PROGRAM_ID, ofKind('writeSig'), async () => {
          // Only 64 bytes after the header change; the index and digest in front of them stay. The
          // buffer thus still reads as reserved for this send while the uploaded signature no
          // longer verifies, so the first final fails and a fresh upload repairs it. `wallet` is
          // already assigned when this runs, since `newVault` uploads no signature.
          const account = (await inner.getAccount(wallet.client.sigBufferAddress))!;
          const data = account.data.slice();
          data.fill(9, 104, 104 + 64);
          cluster().controls.setAccount(wallet.client.sigBufferAddress, { ...account, data, executable: false, rentEpoch: 18446744073709551615n });
          cluster().controls.advanceSlots(4);
        }),
    });
    await wallet.client.sendSol(to(), 1_000_000n);
    expect(wallet.kinds()).toEqual(['reserve', 'writeSig', 'action', 'writeSig', 'action']);
    expect(await chainIndex(wallet)).toBe(1n);
  });

  it('an own send that landed, then another device’s: the text names ours and the known index moves past it', async () => {
    const a = await newVault({ wrap: (inner) => stopAt(inner, VAULT_PROGRAM_ID, ofKind('action'), true) });
    const { keychain } = a;
    await expect(a.client.sendSol(to(), 1_000_000n)).rejects.toThrow(AppStopped);
    const b = await another(a);
    await b.client.sendSol(to(), 2_000_000n);
    const restarted = installOn(twinOf(keychain), { store: a.store });
    // A's send used key #0 and B's used key #1, so the chain is at 2 while A still knows 0. Both
    // facts have to be told, and A's own send comes first.
    await expect(restarted.client.sendSol(to(), 1_000_000n)).rejects.toThrow(/a send of 0\.001 SOL to .+ \(key #0\) landed; the vault then advanced elsewhere/);
    // The index moves to 1 and not to 2: only A's own send is settled here, and the advance made
    // by B is left for `syncIndex` to adopt.
    expect(await knownIndex(restarted)).toBe(1n);
  });

  it('a send reserved here whose fate history cannot show stays unknown, never "elsewhere"', async () => {
    const a = await newVault({ wrap: (inner) => stopAt(inner, VAULT_PROGRAM_ID, ofKind('reserve'), true) });
    const { keychain } = a;
    await expect(a.client.sendSol(to(), 1_000_000n)).rejects.toThrow(AppStopped);
    const b = await another(a);
    await b.client.finishPending();
    const pruned = (inner: VaultTransport): VaultTransport => ({ ...inner, history: async () => [] });
    const restarted = installOn(twinOf(keychain), { store: a.store, wrap: pruned });
    // A neither signed nor stored a final transaction, so there is no status to ask for, and the
    // empty history shows no content either. Blaming another device would invite a second payment,
    // since B in fact finished this very send.
    await expect(restarted.client.sendSol(to(), 1_000_000n)).rejects.toThrow(/may have landed/);
    expect(await restarted.client.syncIndex()).toEqual({ index: 1n, landed: [], unknown: [0n] });
  });

  it('looking for unfinished sends forgets nothing: a send finished elsewhere is still reported landed by the next send', async () => {
    const a = await newVault({ wrap: (inner) => stopAt(inner, VAULT_PROGRAM_ID, ofKind('reserve'), true) });
    await expect(a.client.sendSol(to(), 1_000_000n)).rejects.toThrow(AppStopped);
    const b = await another(a);
    await b.client.finishPending();
    const restarted = installOn(twinOf(a.keychain), { store: a.store });
    // Nothing is left to finish, as the chain is past key #0, yet the stored pending entry is
    // kept. Deleting it during this look would lose the only local trace, and the next send could
    // not say that the earlier one landed.
    expect(await restarted.client.pendingAction()).toBeUndefined();
    await expect(restarted.client.sendSol(to(), 1_000_000n)).rejects.toThrow(/^a send of 0\.001 SOL to .+ \(key #0\) landed after all/);
  });
});

