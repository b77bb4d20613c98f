/**
 * WebSocket subscriptions over the real node, through kit and a raw socket: numbers as exact as
 * over HTTP, and signature subscriptions answered from the status cache. Slots move only when a
 * test moves them.
 */
import { getTransferSolInstruction } from '@solana-program/system';
import {
  appendTransactionMessageInstructions,
  createTransactionMessage,
  generateKeyPairSigner,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Address,
  type Signature,
} from '@solana/kit';
import WebSocket from 'ws';

import { withTestCluster } from '../testing/cluster';

/**
 * A getter, not the cluster itself: helpers and tests call it when they run, never while the
 * module loads. With slotMs at 0 the slot distances the tests rely on, such as 250 and 384, stay
 * exact however long a test takes.
 */
const cluster = withTestCluster({ slotMs: 0 });

/**
 * 2^64 − 1, kept as a bigint because a double would round it to 18446744073709551616.
 */
const U64_MAX = 18446744073709551615n;
/** 2^53 + 1: the first integer a JS number cannot hold. */
const PAST_2_53 = 9_007_199_254_740_993n;

const someAddress = async () => (await generateKeyPairSigner()).address;

/** A raw socket that keeps every message as text, in order. */
async function rawSocket() {
  // The message listener is attached before the socket opens, so no early message is lost. At most
  // one of the two queues holds anything: a message goes to a waiting reader if there is one, and
  // a reader waits only when the inbox is empty.
  const socket = new WebSocket(cluster().wsUrl);
  const inbox: string[] = [];
  const waiting: ((text: string) => void)[] = [];
  socket.on('message', (data) => {
    const text = data.toString();
    // Readers are served oldest first, so several pending reads get the messages in the order they
    // arrived.
    const waiter = waiting.shift();
    if (waiter) waiter(text);
    else inbox.push(text);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let id = 0;
  return {
    /** Sends a request; gives its id. */
    request(method: string, params: unknown[]): number {
      // Ids start at 1 on each socket and are returned, so a test can tell which request an answer
      // belongs to.
      id += 1;
      socket.send(JSON.stringify({ jsonrpc: '2.0', id, method, params }));
      return id;
    },
    // There is no timeout here: if no message comes, the promise stays pending until the test
    // runner gives up.
    nextText: (): Promise<string> => (inbox.length ? Promise.resolve(inbox.shift()!) : new Promise((resolve) => waiting.push(resolve))),
    async next(): Promise<any> {
      // JSON.parse turns numbers into doubles, which is fine for the small slots and ids here. A
      // test of exact u64 text has to read nextText instead.
      return JSON.parse(await this.nextText());
    },
    close: () => socket.close(),
  };
}

/** An airdrop lands at once; gives its signature and slot. */
function landedAirdrop(to: Address): { signature: Signature; slot: bigint } {
  // Both calls are synchronous and the status is read right after the airdrop, so the slot is the
  // one it landed in. The non-null assertion relies on that status being there already.
  const signature = cluster().controls.airdrop(to, 1_000_000_000n) as Signature;
  const slot = cluster().node.signatureStatuses([signature])[0]!.slot;
  return { signature, slot };
}

describe('accountNotification numbers', () => {
  it('gives kit a balance past 2^53 and rentEpoch u64::MAX exactly, as HTTP does', async () => {
    const target = await someAddress();
    const abort = new AbortController();
    const notifications = await cluster()
      .rpcSubscriptions.accountNotifications(target, { commitment: 'confirmed', encoding: 'base64' })
      .subscribe({ abortSignal: abort.signal });
    // The subscription must exist before the balance changes, since it is the change that triggers
    // the notification.
    cluster().controls.fund(target, PAST_2_53);
    // Confirmed runs one slot behind processed, so one step brings the new balance to the
    // subscribed commitment.
    cluster().controls.advanceSlots(1);
    for await (const notification of notifications) {
      // Had either number passed through a double, the balance would come back as 9007199254740992
      // and the comparison would fail.
      expect(notification.value).toMatchObject({ lamports: PAST_2_53, rentEpoch: U64_MAX });
      break;
    }
    abort.abort();
    const { value } = await cluster().rpc.getAccountInfo(target, { encoding: 'base64' }).send();
    expect(value).toMatchObject({ lamports: PAST_2_53, rentEpoch: U64_MAX });
  });

  it('writes u64s literally and keeps a whole uiAmount a float (1.0)', async () => {
    const { mint } = await cluster().controls.createMint({ decimals: 2 });
    const owner = await someAddress();
    const { address } = await cluster().controls.createTokenAccount(mint, owner);
    const ws = await rawSocket();
    ws.request('accountSubscribe', [address, { commitment: 'processed', encoding: 'jsonParsed' }]);
    // Takes the answer with the subscription id out of the way, so that the next text read is the
    // notification.
    await ws.next();
    // 100 base units at 2 decimals are 100 / 10^2 = 1 whole token, the case where a plain
    // JavaScript writer would print 1 and not 1.0.
    await cluster().controls.mintTo(mint, owner, 100n);
    cluster().controls.advanceSlots(1);
    // Read as text because parsing would hide both points: 1.0 becomes 1, and the rentEpoch is
    // rounded.
    const text = await ws.nextText();
    ws.close();
    expect(text).toContain('"rentEpoch":18446744073709551615');
    expect(text).toContain('"uiAmount":1.0,');
  });
});

describe('signatureSubscribe and the status cache', () => {
  // A raw socket: kit listens for notifications only once it has read the subscription id, so
  // it misses one sent straight after that answer.
  it('answers a signature still in the cache at once, in the slot of the bank that notifies', async () => {
    const { signature, slot } = landedAirdrop(await someAddress());
    cluster().controls.advanceSlots(250);
    const ws = await rawSocket();
    ws.request('signatureSubscribe', [signature, { commitment: 'confirmed' }]);
    const { result: id } = await ws.next();
    const notification = await ws.next();
    ws.close();
    // Can be read after the notification only because no slot passes in between.
    const notifyingSlot = cluster().node.slot('confirmed');
    // 250 slots on, confirmed is one behind.
    expect(notifyingSlot).toBe(slot + 249n);
    expect(notification).toEqual({
      jsonrpc: '2.0',
      method: 'signatureNotification',
      params: { result: { context: { slot: Number(notifyingSlot) }, value: { err: null } }, subscription: id },
    });
  });

  it('gives kit the slot of the bank that notifies, not the transaction’s', async () => {
    const payer = await cluster().newFundedSigner();
    const { value: lifetime } = await cluster().rpc.getLatestBlockhash({ commitment: 'processed' }).send();
    const tx = await signTransactionMessageWithSigners(
      pipe(
        createTransactionMessage({ version: 0 }),
        (m) => setTransactionMessageFeePayerSigner(payer, m),
        (m) => setTransactionMessageLifetimeUsingBlockhash(lifetime, m),
        (m) => appendTransactionMessageInstructions([getTransferSolInstruction({ source: payer, destination: payer.address, amount: 1n })], m),
      ),
    );
    // The signature is known once the transaction is signed, so the subscription can be in place
    // before the transaction is sent.
    const abort = new AbortController();
    const notifications = await cluster()
      .rpcSubscriptions.signatureNotifications(getSignatureFromTransaction(tx), { commitment: 'finalized' })
      .subscribe({ abortSignal: abort.signal });
    // Preflight uses the commitment the blockhash was fetched at; a bank further behind might not
    // know that blockhash yet.
    await cluster().rpc.sendTransaction(getBase64EncodedWireTransaction(tx), { encoding: 'base64', preflightCommitment: 'processed' }).send();
    const landedIn = cluster().node.signatureStatuses([getSignatureFromTransaction(tx)])[0]!.slot;
    // Finality comes ten slots later at once: the bank that notifies is the finalized one now.
    cluster().controls.advanceSlots(10);
    for await (const notification of notifications) {
      expect(notification).toEqual({ context: { slot: cluster().node.slot('finalized') }, value: { err: null } });
      // Tells the two slots apart: the landing slot in the context would fail here.
      expect(notification.context.slot).toBeGreaterThan(landedIn);
      break;
    }
    abort.abort();
  });

  it('never answers a signature older than the cache, as getSignatureStatuses without history gives null', async () => {
    const old = landedAirdrop(await someAddress());
    cluster().controls.advanceSlots(384);
    const { value } = await cluster().rpc.getSignatureStatuses([old.signature]).send();
    expect(value).toEqual([null]);
    // The history search finds the same transaction in its old slot, so the null above comes from
    // its age in the cache and not from a transaction that was lost.
    const { value: searched } = await cluster().rpc.getSignatureStatuses([old.signature], { searchTransactionHistory: true }).send();
    expect(searched[0]).toMatchObject({ slot: old.slot, confirmationStatus: 'finalized' });

    // An answer due at once would come right after the subscription's own answer, before the next one's.
    const ws = await rawSocket();
    const first = ws.request('signatureSubscribe', [old.signature, { commitment: 'processed' }]);
    // Expected order on this socket: the first id, the second id, then one notification. A late
    // answer to the old signature would break one of the next two checks.
    expect(await ws.next()).toMatchObject({ id: first, result: expect.any(Number) });
    const recent = landedAirdrop(await someAddress());
    const second = ws.request('signatureSubscribe', [recent.signature, { commitment: 'processed' }]);
    const answer = await ws.next();
    expect(answer).toMatchObject({ id: second, result: expect.any(Number) });
    // The subscription id must be the second one, so a notification for the old signature cannot
    // pass for this one.
    expect(await ws.next()).toEqual({
      jsonrpc: '2.0',
      method: 'signatureNotification',
      params: { result: { context: { slot: Number(cluster().node.slot('processed')) }, value: { err: null } }, subscription: answer.result },
    });
    ws.close();
  });
});
