/** What every method shares: the node, the context wrapper and the minContextSlot rule. */
import { minContextSlotNotReached } from './errors';
import type { JsonValue } from './json';
import type { LocalNode } from '../nodeApi';
import type { Commitment } from '../types';

/** The node version this server answers as (getVersion, and apiVersion in contexts). */
export const NODE_VERSION = '3.0.6';
export const FEATURE_SET = 3294202862;

export interface MethodContext {
  node: LocalNode;
}

export type MethodHandler = (params: JsonValue | undefined, ctx: MethodContext) => unknown;

/** The slot of the bank a commitment selects; -32016 when it is short of `minContextSlot`. */
export function contextSlot(node: LocalNode, commitment: Commitment, minContextSlot?: bigint): bigint {
  const slot = node.slot(commitment);
  if (minContextSlot !== undefined && slot < minContextSlot) throw minContextSlotNotReached(slot);
  return slot;
}

export function withContext(slot: bigint, value: unknown): { context: { slot: bigint; apiVersion: string }; value: unknown } {
  return { context: { slot, apiVersion: NODE_VERSION }, value };
}
