/**
 * One instruction run on its own in the runtime, as a transaction the node builds: its fee is
 * paid by an internal account that no report shows, and it carries no real signatures (the
 * runtime's checks are off), which is how an address derived from a program signs by seeds.
 */
import type { Address } from '@solana/kit';

import type { CompiledInstructionRecord } from '../types';
import { RENT_EXEMPT_RENT_EPOCH } from './rent';
import { addressBytes, type RunResult, type Runtime } from './svm';
import { encodeLegacyMessage, encodeTransaction } from './wire';

export interface Meta {
  address: Address;
  isSigner: boolean;
  isWritable: boolean;
}

const PAYER_FLOOR = 1_000_000_000n;
const PAYER_TOP_UP = 1_000_000_000_000_000n;

export interface InnerRunEnv {
  runtime: Runtime;
  internalPayer: Address;
  blockhash: () => Uint8Array;
}

export interface InnerRunResult extends RunResult {
  /** The keys of the built transaction, in index order. */
  keys: Address[];
}

function compileKeys(payer: Address, programId: Address, metas: Meta[]): Meta[] {
  const merged = new Map<Address, Meta>();
  const add = (m: Meta): void => {
    const old = merged.get(m.address);
    merged.set(m.address, old ? { address: m.address, isSigner: old.isSigner || m.isSigner, isWritable: old.isWritable || m.isWritable } : { ...m });
  };
  add({ address: payer, isSigner: true, isWritable: true });
  metas.forEach(add);
  add({ address: programId, isSigner: false, isWritable: false });
  const all = [...merged.values()];
  const rank = (m: Meta): number => (m.address === payer ? 0 : m.isSigner ? (m.isWritable ? 1 : 2) : m.isWritable ? 3 : 4);
  return all.map((m, i) => ({ m, i })).sort((a, b) => rank(a.m) - rank(b.m) || a.i - b.i).map(({ m }) => m);
}

export function runInner(env: InnerRunEnv, programId: Address, metas: Meta[], data: Uint8Array, computeUnitLimit: number, heapBytes: number): InnerRunResult {
  const payerState = env.runtime.get(env.internalPayer);
  if (!payerState || payerState.lamports < PAYER_FLOOR) {
    env.runtime.set(env.internalPayer, { lamports: PAYER_TOP_UP, owner: '11111111111111111111111111111111' as Address, data: new Uint8Array(), executable: false, rentEpoch: RENT_EXEMPT_RENT_EPOCH });
  }
  const keys = compileKeys(env.internalPayer, programId, metas);
  const index = new Map(keys.map((k, i) => [k.address, i]));
  const signers = keys.filter((k) => k.isSigner);
  const message = encodeLegacyMessage({
    header: {
      numRequiredSignatures: signers.length,
      numReadonlySignedAccounts: signers.filter((k) => !k.isWritable).length,
      numReadonlyUnsignedAccounts: keys.filter((k) => !k.isSigner && !k.isWritable).length,
    },
    staticKeys: keys.map((k) => addressBytes(k.address)),
    recentBlockhash: env.blockhash(),
    instructions: [{ programIdIndex: index.get(programId)!, accounts: metas.map((m) => index.get(m.address)!), data }],
  });
  const bytes = encodeTransaction(signers.map(() => new Uint8Array(64)), message);
  const result = env.runtime.run(bytes, 'legacy', { computeUnitLimit, heapBytes });
  return { ...result, keys: keys.map((k) => k.address) };
}

/** Re-indexes an inner run's instructions into the outer transaction's account keys. */
export function remapInstructions(list: CompiledInstructionRecord[], from: Address[], to: readonly Address[], heightShift: number): CompiledInstructionRecord[] {
  const outer = new Map(to.map((k, i) => [k, i]));
  const map = (i: number): number => outer.get(from[i]) ?? -1;
  return list
    .map((ix) => ({ programIdIndex: map(ix.programIdIndex), accounts: ix.accounts.map(map), data: ix.data, stackHeight: ix.stackHeight + heightShift }))
    .filter((ix) => ix.programIdIndex >= 0 && ix.accounts.every((a) => a >= 0));
}

/** Shifts "Program X invoke [n]" lines one call deeper. */
export function deepenLogs(logs: string[], by: number): string[] {
  return logs.map((l) => l.replace(/^(Program \S+ invoke \[)(\d+)(\])$/, (_, a: string, n: string, b: string) => `${a}${Number(n) + by}${b}`));
}
