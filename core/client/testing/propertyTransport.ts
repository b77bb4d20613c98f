/**
 * An installation's transport for the property test: every call takes its turn from the
 * scheduler, and one command's sends and reads can meet a fault. A send can be held by the
 * network, signed and ready, and reach the chain only when the scheduler releases it: after
 * other installations' steps, or late, shortly before its blockhash expires, or never.
 */
import {
  SOLANA_ERROR__JSON_RPC__SERVER_ERROR_MIN_CONTEXT_SLOT_NOT_REACHED,
  SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR,
  SolanaError,
  type Address,
} from '@solana/kit';

import type { AccountRecord, HistoryEntry, Lifetime, PreparedTransaction, VaultTransport } from '../transport';
import type { Party, Scheduler } from './propertyScheduler';

/** What becomes of a transaction the network holds. */
export type HeldFate = 'soon' | 'late' | 'never';

/**
 * How the installation lives with a held send: it waits for it (the send returns once it
 * lands or fails), hears it failed though it may still land, or dies with it in flight.
 */
export type HeldMode = 'wait' | 'fail' | 'die';

/** Faults counted over one command's sends or reads, from 1. */
export type WrapperFault =
  /** The send lands; the installation hears it failed. */
  | { kind: 'lose'; at: number }
  /** The send never leaves the device. */
  | { kind: 'block'; at: number }
  /** The app dies at the send, after it reached the chain or before. */
  | { kind: 'kill'; at: number; landed: boolean }
  /** `delay`: the network lets it go by itself after that many turns of anyone; else only a choice does. */
  | { kind: 'hold'; at: number; mode: HeldMode; fate: HeldFate; delay?: number }
  /** Every send is held and waited for; the n-th lands by itself after `delays[n]` turns of anyone. */
  | { kind: 'slow'; delays: number[] }
  /** The app dies at the read; it never returns. */
  | { kind: 'killRead'; at: number }
  /** The read is answered 429, as by a node that limits its clients. */
  | { kind: 'failRead'; at: number }
  /** From this read on, the RPC answers from an older state of the chain (and says so). */
  | { kind: 'lag'; at: number; back: number };

/** The chain as a lagging node saw it: its slot, block height, blockhash and accounts. */
export interface Snapshot {
  slot: bigint;
  height: bigint;
  lifetime: Lifetime;
  accounts: ReadonlyMap<Address, AccountRecord | undefined>;
}

/** A fault the test raised in an installation's transport. */
export class InjectedFault extends Error {
  constructor(readonly what: 'lost' | 'blocked' | 'killed' | 'timed out') {
    super(`injected: ${what}`);
    this.name = 'InjectedFault';
  }
}

export interface PropertyTransportOptions {
  who: Party;
  scheduler: Scheduler;
  /** The chain's block height now. */
  height(): bigint;
  /** Moves the chain's clock on. */
  advance(slots: number): void;
  /** The state a node lagging `back` rounds answers from. */
  lagging(back: number): Snapshot;
  /** Every transaction the installation signed, before it can leave. */
  onPrepared(who: Party, tx: PreparedTransaction): void;
  /** Every send the installation asks for, before any fault. */
  onSend(who: Party, tx: PreparedTransaction): void;
}

export interface PropertyTransport extends VaultTransport {
  /** Sets the fault of the next command and restarts its counts. */
  arm(fault: WrapperFault | undefined): void;
  /** Once the app died, every later call fails. */
  readonly killed: boolean;
  /** Whether a read of the current command answered from an older state. */
  readonly lagged: boolean;
}

/** How many blocks a late transaction has left when it reaches the chain. */
const LATE_MARGIN = 5n;

const tooMany = () =>
  new SolanaError(SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR, { headers: new Headers({ 'Retry-After': '1' }), message: 'Too Many Requests', statusCode: 429 });

const notReached = (slot: bigint) => new SolanaError(SOLANA_ERROR__JSON_RPC__SERVER_ERROR_MIN_CONTEXT_SLOT_NOT_REACHED, { contextSlot: slot });

export function propertyTransport(inner: VaultTransport, o: PropertyTransportOptions): PropertyTransport {
  let fault: WrapperFault | undefined;
  let sends = 0;
  let reads = 0;
  let killed = false;
  let lagged = false;
  const die = () => {
    killed = true;
    return new InjectedFault('killed');
  };

  /** Runs one call in the installation's turn. */
  const inTurn = async <T>(label: string, call: () => Promise<T>): Promise<T> => {
    if (killed) throw new InjectedFault('killed');
    const done = await o.scheduler.turn(o.who, label);
    try {
      if (killed) throw new InjectedFault('killed');
      return await call();
    } finally {
      done();
    }
  };

  /** Counts a read; gives the lagging state it must answer from, if any. */
  const read = (): Snapshot | undefined => {
    reads += 1;
    if (fault?.kind === 'killRead' && fault.at === reads) throw die();
    if (fault?.kind === 'failRead' && fault.at === reads) throw tooMany();
    if (fault?.kind === 'lag' && reads >= fault.at) {
      lagged = true;
      return o.lagging(fault.back);
    }
    return undefined;
  };

  const account = (snap: Snapshot, address: Address) => {
    if (!snap.accounts.has(address)) throw new Error(`the lagging state holds no ${address}`);
    return snap.accounts.get(address);
  };

  /** The node's history as of a lagging slot: newer entries are unknown to it. */
  const historyAt = async (snap: Snapshot, address: Address, before: string | undefined, limit: number): Promise<HistoryEntry[]> => {
    const out: HistoryEntry[] = [];
    let cursor = before;
    for (;;) {
      const page = await inner.history(address, { before: cursor, limit });
      out.push(...page.filter((e) => e.slot <= snap.slot));
      if (out.length >= limit || page.length < limit) return out.slice(0, limit);
      cursor = page[page.length - 1].signature;
    }
  };

  const release = (tx: PreparedTransaction, fate: HeldFate) => {
    const height = o.height();
    if (fate === 'late' && tx.lastValidBlockHeight - LATE_MARGIN > height) o.advance(Number(tx.lastValidBlockHeight - LATE_MARGIN - height));
    if (fate === 'never' && tx.lastValidBlockHeight >= height) o.advance(Number(tx.lastValidBlockHeight - height) + 1);
    return inner.sendPrepared(tx);
  };

  const transport: PropertyTransport = {
    get killed() {
      return killed;
    },
    get lagged() {
      return lagged;
    },
    arm(next) {
      fault = next;
      lagged = false;
      sends = 0;
      reads = 0;
    },
    getAccount: (address) =>
      inTurn('getAccount', async () => {
        const snap = read();
        return snap ? account(snap, address) : inner.getAccount(address);
      }),
    getAccounts: (addresses, minContextSlot) =>
      inTurn('getAccounts', async () => {
        const snap = read();
        if (!snap) return inner.getAccounts(addresses, minContextSlot);
        if (minContextSlot !== undefined && snap.slot < minContextSlot) throw notReached(snap.slot);
        return { slot: snap.slot, accounts: addresses.map((a) => account(snap, a)) };
      }),
    latestBlockhash: () =>
      inTurn('latestBlockhash', async () => {
        const snap = read();
        return snap ? snap.lifetime : inner.latestBlockhash();
      }),
    blockHeight: (minContextSlot) =>
      inTurn('blockHeight', async () => {
        const snap = read();
        if (!snap) return inner.blockHeight(minContextSlot);
        if (minContextSlot !== undefined && snap.slot < minContextSlot) throw notReached(snap.slot);
        return { height: snap.height, slot: snap.slot };
      }),
    status: (signature) =>
      inTurn('status', async () => {
        const snap = read();
        const reading = await inner.status(signature);
        if (!snap) return reading;
        return { contextSlot: snap.slot, status: reading.status && reading.status.slot <= snap.slot ? reading.status : undefined };
      }),
    history: (address, options) =>
      inTurn('history', async () => {
        const snap = read();
        return snap ? historyAt(snap, address, options.before, options.limit) : inner.history(address, options);
      }),
    transaction: (signature) =>
      inTurn('transaction', async () => {
        const snap = read();
        const tx = await inner.transaction(signature);
        return snap && tx && tx.slot > snap.slot ? undefined : tx;
      }),
    simulate: (instructions, feePayer, accounts) =>
      inTurn('simulate', async () => {
        read();
        return inner.simulate(instructions, feePayer, accounts);
      }),
    minimumBalance: (dataLength) =>
      inTurn('minimumBalance', async () => {
        read();
        return inner.minimumBalance(dataLength);
      }),
    async prepare(instructions, signer, lifetime) {
      // A fresh blockhash is a read like any other: a lagging node gives an old one.
      const chosen = lifetime ?? (await transport.latestBlockhash());
      if (killed) throw new InjectedFault('killed');
      const tx = await inner.prepare(instructions, signer, chosen);
      o.onPrepared(o.who, tx);
      return tx;
    },
    async sendPrepared(tx) {
      let parked: Promise<{ signature: string }> | undefined;
      const result = await inTurn('send', async () => {
        sends += 1;
        o.onSend(o.who, tx);
        const here: WrapperFault | undefined =
          fault?.kind === 'slow'
            ? { kind: 'hold', at: sends, mode: 'wait', fate: 'soon' }
            : fault && fault.kind !== 'lag' && fault.kind !== 'killRead' && fault.kind !== 'failRead' && fault.at === sends
              ? fault
              : undefined;
        if (here?.kind === 'block') throw new InjectedFault('blocked');
        if (here?.kind === 'kill' && !here.landed) throw die();
        const delay =
          fault?.kind === 'slow' ? (fault.delays.length > 0 ? fault.delays[(sends - 1) % fault.delays.length] : undefined) : here?.kind === 'hold' ? here.delay : undefined;
        if (here?.kind === 'hold') {
          const id = o.scheduler.newId();
          const label = `#${id} (${sends}${here.mode === 'wait' ? '' : `, ${here.mode}`}${here.fate === 'soon' ? '' : `, ${here.fate}`})`;
          if (here.mode === 'wait') {
            parked = new Promise((resolve, reject) => {
              o.scheduler.hold(
                {
                  id,
                  who: o.who,
                  label,
                  release: async () => {
                    try {
                      resolve(await release(tx, here.fate));
                    } catch (error) {
                      reject(error);
                    } finally {
                      o.scheduler.unpark(o.who);
                    }
                  },
                },
                true,
                delay,
              );
            });
            return undefined;
          }
          o.scheduler.hold({ id, who: o.who, label, release: () => release(tx, here.fate).then(() => undefined, () => undefined) }, false, delay);
          throw here.mode === 'die' ? die() : new InjectedFault('timed out');
        }
        const sent = await inner.sendPrepared(tx);
        if (here?.kind === 'lose') throw new InjectedFault('lost');
        if (here?.kind === 'kill') throw die();
        return sent;
      });
      return parked ? parked : result!;
    },
    async send(instructions, signer) {
      return (await transport.sendPrepared(await transport.prepare(instructions, signer))).signature;
    },
  };
  return transport;
}
