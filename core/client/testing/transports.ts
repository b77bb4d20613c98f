/** Transport wrappers that stage faults at the moment a transaction would reach the chain. */
import type { Address, Instruction } from '@solana/kit';

import { sentKind, type SentKind } from '../recordingTransport';
import type { PreparedTransaction, VaultTransport } from '../transport';

/** The app stopped: the call never returns to the client. */
export class AppStopped extends Error {
  constructor() {
    super('the app stopped');
    this.name = 'AppStopped';
  }
}

type Match = (kind: SentKind, instructions: readonly Instruction[]) => boolean;

/** Overrides how prepared transactions go out; everything else passes through. */
function withSend(inner: VaultTransport, sendPrepared: (tx: PreparedTransaction) => ReturnType<VaultTransport['sendPrepared']>): VaultTransport {
  return {
    ...inner,
    sendPrepared,
    async send(instructions, signer) {
      return (await sendPrepared(await inner.prepare(instructions, signer))).signature;
    },
  };
}

export interface Gate {
  transport: VaultTransport;
  /** Resolves once a matching transaction is being held. */
  held: Promise<PreparedTransaction>;
  /** Lets the held transaction go to the chain. */
  release(): void;
}

/** Holds the first matching transaction, signed and ready, until released: it lands late. */
export function gate(inner: VaultTransport, programId: Address, match: Match): Gate {
  let onHeld!: (tx: PreparedTransaction) => void;
  let release!: () => void;
  const held = new Promise<PreparedTransaction>((resolve) => (onHeld = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let armed = true;
  const transport = withSend(inner, async (tx) => {
    if (armed && match(sentKind(programId, tx.instructions), tx.instructions)) {
      armed = false;
      onHeld(tx);
      await released;
    }
    return inner.sendPrepared(tx);
  });
  return { transport, held, release };
}

/** Runs `after` once a matching transaction has gone to the chain, whatever its outcome. */
export function afterSend(inner: VaultTransport, programId: Address, match: Match, after: () => Promise<void> | void): VaultTransport {
  let armed = true;
  return withSend(inner, async (tx) => {
    try {
      return await inner.sendPrepared(tx);
    } finally {
      if (armed && match(sentKind(programId, tx.instructions), tx.instructions)) {
        armed = false;
        await after();
      }
    }
  });
}

/** The app stops at the first matching transaction: after it reached the chain, or before. */
export function stopAt(inner: VaultTransport, programId: Address, match: Match, landed: boolean): VaultTransport {
  let stopped = false;
  const guard = <T extends (...args: never[]) => Promise<unknown>>(call: T): T =>
    (async (...args: Parameters<T>) => {
      if (stopped) throw new AppStopped();
      return call(...args);
    }) as T;
  const base: VaultTransport = Object.fromEntries(
    Object.entries(inner).map(([name, call]) => [name, guard(call as (...args: never[]) => Promise<unknown>)]),
  ) as unknown as VaultTransport;
  return withSend(base, async (tx) => {
    if (stopped) throw new AppStopped();
    if (match(sentKind(programId, tx.instructions), tx.instructions)) {
      stopped = true;
      if (landed) await inner.sendPrepared(tx);
      throw new AppStopped();
    }
    return inner.sendPrepared(tx);
  });
}

export const ofKind =
  (kind: SentKind): Match =>
  (k) =>
    k === kind;

/** The first matching transaction lands, but its answer never reaches the client. */
export function loseAnswer(inner: VaultTransport, programId: Address, match: Match): VaultTransport {
  let armed = true;
  return withSend(inner, async (tx) => {
    const result = await inner.sendPrepared(tx);
    if (armed && match(sentKind(programId, tx.instructions), tx.instructions)) {
      armed = false;
      throw new Error('socket hang up');
    }
    return result;
  });
}
