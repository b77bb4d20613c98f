import type { Address } from '@solana/kit';

import { addrBytes } from '../../core';
import type { KeyValueStore } from '../platform/types';
import { CUSTOM_TOKENS_KEY } from './keys';

/** One token the user imported by its mint address. */
export interface CustomToken {
  mint: Address;
  decimals: number;
  /** SPL Token or Token-2022: the program that owns the mint. */
  tokenProgram: Address;
  /** The user's own label, at most 12 characters; only for tokens not verified when imported. */
  symbol?: string;
  /** The user's own label, at most 40 characters; as `symbol`. */
  name?: string;
  /** Milliseconds since the Unix epoch when the entry was written. */
  addedAt: number;
}

/** The imported tokens, oldest addition first; every call is blocking. */
export interface CustomTokens {
  /** The list; empty when absent, unreadable or damaged. */
  list(): CustomToken[];
  /** Replaces any entry of the same mint and puts the new one at the end. */
  add(token: CustomToken): void;
  /** Writes the list back without that mint (also when it was not there). */
  remove(mint: string): void;
  has(mint: string): boolean;
}

export const SYMBOL_MAX = 12;
export const NAME_MAX = 40;

const isAddress = (value: unknown): value is Address => {
  if (typeof value !== 'string') return false;
  try {
    addrBytes(value);
    return true;
  } catch {
    return false;
  }
};

const chars = (text: string) => Array.from(text).length;

/** Why `value` is not a `CustomToken`, or nothing when it is one. */
function flaw(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const t = value as Record<string, unknown>;
  if (!isAddress(t.mint)) return 'mint must be a base58 address';
  if (typeof t.decimals !== 'number' || !Number.isInteger(t.decimals) || t.decimals < 0 || t.decimals > 255) return 'decimals must be an integer from 0 to 255';
  if (!isAddress(t.tokenProgram)) return 'tokenProgram must be a base58 address';
  if (t.symbol !== undefined && (typeof t.symbol !== 'string' || chars(t.symbol) > SYMBOL_MAX)) return `symbol must be text of at most ${SYMBOL_MAX} characters`;
  if (t.name !== undefined && (typeof t.name !== 'string' || chars(t.name) > NAME_MAX)) return `name must be text of at most ${NAME_MAX} characters`;
  if (typeof t.addedAt !== 'number' || !Number.isSafeInteger(t.addedAt) || t.addedAt < 0) return 'addedAt must be a whole number of milliseconds';
  return undefined;
}

/** The entry in the stored field order, without unknown members and without empty labels. */
function canonical(t: CustomToken): CustomToken {
  return {
    mint: t.mint,
    decimals: t.decimals,
    tokenProgram: t.tokenProgram,
    ...(t.symbol ? { symbol: t.symbol } : {}),
    ...(t.name ? { name: t.name } : {}),
    addedAt: t.addedAt,
  };
}

/** The stored list, or nothing when the value is absent, not JSON, not a list, or holds a malformed entry. */
function parse(text: string | null): CustomToken[] | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.some((entry) => flaw(entry) !== undefined)) return undefined;
  return (value as CustomToken[]).map(canonical);
}

export function createCustomTokens(kv: KeyValueStore): CustomTokens {
  // A failed read passes on from `add` and `remove`: writing then would replace a list that is
  // still there, only unread, with one that lacks every earlier token. A damaged list is
  // replaced, since nothing of it can be kept.
  const current = () => parse(kv.getItemSync(CUSTOM_TOKENS_KEY)) ?? [];
  const write = (list: CustomToken[]) => kv.setItemSync(CUSTOM_TOKENS_KEY, JSON.stringify(list));

  const list = () => {
    try {
      return current();
    } catch {
      return [];
    }
  };

  return {
    list,
    add(token) {
      const problem = flaw(token);
      // An entry that would read back as damage would cost the whole list at the next read.
      if (problem) throw new Error(`custom token: ${problem}`);
      write([...current().filter((t) => t.mint !== token.mint), canonical(token)]);
    },
    remove(mint) {
      write(current().filter((t) => t.mint !== mint));
    },
    has: (mint) => list().some((t) => t.mint === mint),
  };
}
