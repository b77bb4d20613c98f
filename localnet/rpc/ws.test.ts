/*
 * Runs the PubSub server over real sockets against a fake node whose listeners and accounts live
 * in module-level collections. A test subscribes through kit or a raw socket, waits until the
 * server has registered its listener with the fake node, then fires that listener by hand and
 * checks the message that arrives. The wait matters because the server answers with the
 * subscription id before it registers, so an event fired on the answer alone could be missed.
 * Signature listeners, landed signatures and accounts are emptied after each test.
 */
import { createSolanaRpcSubscriptions, type Address, type Signature } from '@solana/kit';
import WebSocket from 'ws';

import { addressOf, fakeNode, serve, signatureOf, type Served } from './testHelpers';
import type { AccountState, Commitment } from '../types';

type SignatureListener = { signature: string; commitment: Commitment; fire: (slot: bigint, err: unknown) => void };
type SlotListener = (slot: { slot: bigint; parent: bigint; root: bigint }) => void;

const signatureListeners = new Set<SignatureListener>();
const slotListeners = new Set<SlotListener>();
const accounts = new Map<Address, AccountState>();
/** Signatures that have already reached every commitment, with their slot. */
const landed = new Map<string, bigint>();

const node = fakeNode({
  onSignature: (signature, commitment, listener) => {
    // A fresh object for each registration, so the returned stop function removes exactly this one
    // even if the same callback is registered twice.
    const entry = { signature, commitment, fire: listener };
    const slot = landed.get(signature);
    // Like the node: a signature that is already there fires on a later microtask.
    if (slot !== undefined) queueMicrotask(() => listener(slot, null));
    signatureListeners.add(entry);
    return () => signatureListeners.delete(entry);
  },
  onSlot: (listener) => {
    slotListeners.add(listener);
    return () => slotListeners.delete(listener);
  },
  // An address without an entry reads as null, which the server shows as a closed account.
  getAccount: (address) => accounts.get(address) ?? null,
});

/** What the node does when a signature lands: every listener for it fires. */
function land(signature: string, slot: bigint, err: unknown = null): void {
  // Iterates over a copy because firing a listener makes the server end the subscription, which
  // removes entries from the set during the loop.
  for (const l of [...signatureListeners]) if (l.signature === signature) l.fire(slot, err);
}

/**
 * The root trails the slot by 32, so tick(200n) reports parent 199 and root 168.
 */
function tick(slot: bigint): void {
  for (const l of [...slotListeners]) l({ slot, parent: slot - 1n, root: slot - 32n });
}

let rpc: Served;
beforeAll(async () => {
  rpc = await serve(node);
});
afterAll(() => rpc.close());
afterEach(() => {
  signatureListeners.clear();
  landed.clear();
  accounts.clear();
});

/** A raw socket that collects every message it gets. */
async function connect(): Promise<{ send(value: unknown): void; next(): Promise<any>; close(): void }> {
  const socket = new WebSocket(rpc.server.wsUrl);
  // At most one of the two queues holds anything: a message goes to the oldest waiting reader if
  // there is one, and is stored otherwise. Messages are therefore read in arrival order whether
  // next() is called before or after they come in.
  const inbox: any[] = [];
  const waiting: ((v: any) => void)[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString());
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    // Strings go out untouched, which lets a test send malformed JSON.
    send: (value) => socket.send(typeof value === 'string' ? value : JSON.stringify(value)),
    next: () => (inbox.length ? Promise.resolve(inbox.shift()) : new Promise((resolve) => waiting.push(resolve))),
    close: () => socket.close(),
  };
}

/** Resolves once the server has registered `count` signature listeners. */
async function listening(count: number): Promise<void> {
  // Yields with setImmediate so that socket events can be handled between checks; looping on
  // resolved promises alone would starve them. There is no limit here, so a listener that never
  // appears ends in the test's timeout.
  while (signatureListeners.size < count) await new Promise((resolve) => setImmediate(resolve));
}

describe('signatureSubscribe', () => {
  it('notifies kit once at the requested commitment', async () => {
    const sig = signatureOf(70) as Signature;
    const subscriptions = createSolanaRpcSubscriptions(rpc.server.wsUrl);
    const abort = new AbortController();
    const notifications = await subscriptions.signatureNotifications(sig, { commitment: 'confirmed' }).subscribe({ abortSignal: abort.signal });
    await listening(1);
    expect([...signatureListeners][0]).toMatchObject({ signature: sig, commitment: 'confirmed' });
    // The loop below starts in the same tick, before the socket can deliver the notification, so
    // iteration is already under way when it arrives.
    land(sig, 77n);
    for await (const notification of notifications) {
      expect(notification).toEqual({ context: { slot: 77n }, value: { err: null } });
      break;
    }
    abort.abort();
    // Holds without waiting for the abort to reach the server, because the one-shot subscription
    // removed its listener while land was running.
    expect(signatureListeners.size).toBe(0);
  });

  it('drops the subscription after its notification', async () => {
    const ws = await connect();
    const sig = signatureOf(71);
    ws.send({ jsonrpc: '2.0', id: 1, method: 'signatureSubscribe', params: [sig] });
    const { result: id } = await ws.next();
    await listening(1);
    // No config was sent, so this checks the default commitment.
    expect([...signatureListeners][0].commitment).toBe('finalized');
    land(sig, 80n, { InstructionError: [0, { Custom: 1 }] });
    // The first landing already ended the subscription, so this one finds no listener. The next
    // message read below being the unsubscribe error shows that no second notification was sent.
    land(sig, 81n);
    expect(await ws.next()).toEqual({
      jsonrpc: '2.0',
      method: 'signatureNotification',
      params: { result: { context: { slot: 80 }, value: { err: { InstructionError: [0, { Custom: 1 }] } } }, subscription: id },
    });
    ws.send({ jsonrpc: '2.0', id: 2, method: 'signatureUnsubscribe', params: [id] });
    expect(await ws.next()).toEqual({ jsonrpc: '2.0', error: { code: -32602, message: 'Invalid subscription id.' }, id: 2 });
    ws.close();
  });

  it('answers the subscription before a notification that is already due', async () => {
    const ws = await connect();
    const sig = signatureOf(72);
    // Set before subscribing, so the fake node queues the notification as soon as the server
    // registers its listener. This is the tightest case for the order of answer and notification.
    landed.set(sig, 5n);
    ws.send({ jsonrpc: '2.0', id: 'a', method: 'signatureSubscribe', params: [sig, { commitment: 'processed' }] });
    const answer = await ws.next();
    expect(answer).toMatchObject({ id: 'a', result: expect.any(Number) });
    expect(await ws.next()).toMatchObject({ method: 'signatureNotification', params: { result: { context: { slot: 5 } }, subscription: answer.result } });
    ws.close();
  });

  // The first row has the right number of parameters but fails to parse as a signature; the second
  // fails the count check before any parsing.
  it.each([
    ['a bad signature', ['nope'], 'Invalid Request: Invalid signature provided'],
    ['no signature', [], '`params` should have at least 1 argument(s)'],
  ])('refuses %s', async (_, params, message) => {
    const ws = await connect();
    ws.send({ jsonrpc: '2.0', id: 3, method: 'signatureSubscribe', params });
    expect(await ws.next()).toEqual({ jsonrpc: '2.0', error: { code: -32602, message }, id: 3 });
    ws.close();
  });
});

describe('other subscriptions', () => {
  it('sends slot notifications until unsubscribed', async () => {
    const ws = await connect();
    ws.send({ jsonrpc: '2.0', id: 1, method: 'slotSubscribe' });
    const { result: id } = await ws.next();
    // The id arrives before the slot listener is registered, so a tick sent straight away could
    // reach nobody.
    while (slotListeners.size === 0) await new Promise((resolve) => setImmediate(resolve));
    tick(200n);
    expect(await ws.next()).toEqual({ jsonrpc: '2.0', method: 'slotNotification', params: { result: { parent: 199, root: 168, slot: 200 }, subscription: id } });
    ws.send({ jsonrpc: '2.0', id: 2, method: 'slotUnsubscribe', params: [id] });
    expect(await ws.next()).toEqual({ jsonrpc: '2.0', result: true, id: 2 });
    // The server runs the teardown before it sends the reply, so no polling is needed here.
    expect(slotListeners.size).toBe(0);
    ws.close();
  });

  it('sends an account when it changes between slots', async () => {
    const address = addressOf(90);
    const ws = await connect();
    ws.send({ jsonrpc: '2.0', id: 1, method: 'accountSubscribe', params: [address, { encoding: 'base64', commitment: 'confirmed' }] });
    const { result: id } = await ws.next();
    while (slotListeners.size === 0) await new Promise((resolve) => setImmediate(resolve));
    // The account is missing both at subscription and at this slot, so nothing is sent; the first
    // notification read below must come from the next tick.
    tick(10n);
    accounts.set(address, { lamports: 7n, owner: addressOf(91), data: new Uint8Array([1, 2]), executable: false, rentEpoch: 0n });
    tick(11n);
    const notification = await ws.next();
    // The context slot is read from the fake node at the requested commitment, not taken from the
    // tick, hence 99 and not 11. The data bytes 1 and 2 are AQI= in base64.
    expect(notification).toEqual({
      jsonrpc: '2.0',
      method: 'accountNotification',
      params: {
        result: { context: { slot: 99 }, value: { lamports: 7, data: ['AQI=', 'base64'], owner: addressOf(91), executable: false, rentEpoch: 0, space: 2 } },
        subscription: id,
      },
    });
    ws.close();
  });

  it('refuses an unknown method and ignores kit pings', async () => {
    const ws = await connect();
    // Has no id, so it gets no answer, and the first message read below belongs to the request
    // with id 9.
    ws.send({ jsonrpc: '2.0', method: 'ping' });
    ws.send({ jsonrpc: '2.0', id: 9, method: 'logsSubscribe', params: ['all'] });
    expect(await ws.next()).toEqual({ jsonrpc: '2.0', error: { code: -32601, message: 'Method not found' }, id: 9 });
    // The id cannot be read from text that does not parse, so the error carries null. It also
    // shows that the connection outlives the refused method.
    ws.send('{"oops"');
    expect(await ws.next()).toEqual({ jsonrpc: '2.0', error: { code: -32700, message: 'Parse error' }, id: null });
    ws.close();
  });

  it('ends the subscriptions of a closed connection', async () => {
    const ws = await connect();
    ws.send({ jsonrpc: '2.0', id: 1, method: 'signatureSubscribe', params: [signatureOf(73)] });
    await ws.next();
    await listening(1);
    ws.close();
    // The server learns of the close through its own socket event, some time after close() returns
    // here.
    while (signatureListeners.size > 0) await new Promise((resolve) => setImmediate(resolve));
    expect(signatureListeners.size).toBe(0);
  });
});
