/*
 * Turns a pending action into JSON text and back, so that a send cut short can be read again
 * later. Encoding converts each bigint and byte array by hand, since JSON has neither, and leaves
 * out optional members that are unset. Decoding takes nothing on faith: `decodePending` wraps the
 * parsed value in a `Reader`, hands nested objects to further readers, and stops at the first bad
 * member. The caller supplies `fail`, which builds the error, so the message can name the storage
 * key as well as the member's path.
 */
import type { AccountMeta, AccountRole, Address } from '@solana/kit';

import { addrBytes, bytesToHex, hexToBytes, type ActionRequest, type PendingAction, type SentTransaction } from '../../core';
import { parseU64, u64Text } from './u64Text';

/**
 * The stored form of a pending action: a JSON object with every member of `PendingAction`,
 * u64 values as decimal text, bytes as lower-case hex, addresses as base58, the request with
 * all its fields (extraAccounts as [{address, role}]).
 */

type Json = Record<string, unknown>;

/**
 * `JSON.stringify` throws on a bigint, so the block height has to become text first; `readSent` is
 * the inverse.
 */
const sent = (t: SentTransaction): Json => ({ signature: t.signature, lastValidBlockHeight: u64Text(t.lastValidBlockHeight) });

/**
 * A new kind of request needs a case here and one in `readRequest`; with only this one, the action
 * would be stored but fail to decode as an unknown kind.
 */
function requestJson(r: ActionRequest): Json {
  switch (r.kind) {
    case 'sendSol':
      return { kind: r.kind, recipient: r.recipient, amount: u64Text(r.amount) };
    case 'sendToken':
      return {
        kind: r.kind,
        tokenProgram: r.tokenProgram,
        mint: r.mint,
        source: r.source,
        destination: r.destination,
        amount: u64Text(r.amount),
        decimals: r.decimals,
        to: r.to,
        createRecipientAta: r.createRecipientAta,
        extraAccounts: r.extraAccounts.map((a) => ({ address: a.address, role: a.role })),
      };
    case 'closeTokenAccount':
      return { kind: r.kind, tokenProgram: r.tokenProgram, tokenAccount: r.tokenAccount };
  }
}

export function encodePending(p: PendingAction): string {
  // `bytes32` accepts exactly 64 hex digits, so a digest of another length would be written and
  // then fail on every read.
  if (p.digest.length !== 32) throw new Error(`pending digest must be 32 bytes, got ${p.digest.length}`);
  const value: Json = { index: u64Text(p.index), digest: bytesToHex(p.digest), request: requestJson(p.request) };
  if (p.reservation) value.reservation = sent(p.reservation);
  if (p.close) value.close = sent(p.close);
  if (p.final) value.final = sent(p.final);
  // Compared with undefined, not by truth, so that an empty failure text is kept.
  if (p.failure !== undefined) value.failure = p.failure;
  return JSON.stringify(value);
}

/** Reads members of one stored object; every malformed member fails with its path. */
class Reader {
  /**
   * `fail` returns the error and does not throw it; each use needs its own `throw`.
   */
  constructor(
    private readonly value: Json,
    private readonly path: string,
    private readonly fail: (problem: string) => Error,
  ) {}

  /**
   * `typeof` gives "object" for null and for arrays too, so both are ruled out by name. A missing
   * member arrives as undefined and fails here as well.
   */
  static of(value: unknown, path: string, fail: (problem: string) => Error): Reader {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw fail(`${path || 'value'} is not an object`);
    return new Reader(value as Json, path, fail);
  }

  /**
   * With path "request", `amount` becomes "request.amount"; at the top level the path is empty and
   * the bare name is used.
   */
  private at(name: string) {
    return this.path ? `${this.path}.${name}` : name;
  }

  /**
   * A stored null counts as present, so `"close": null` goes on to fail in `object` and is not
   * taken for an absent member.
   */
  has(name: string): boolean {
    return this.value[name] !== undefined;
  }

  text(name: string): string {
    const v = this.value[name];
    if (typeof v !== 'string' || v === '') throw this.fail(`${this.at(name)} must be non-empty text`);
    return v;
  }

  /**
   * A JSON number is refused even when whole: 9007199254740993 would already have been rounded to
   * 9007199254740992 by the parser.
   */
  u64(name: string): bigint {
    const v = this.value[name];
    const parsed = typeof v === 'string' ? parseU64(v) : undefined;
    if (parsed === undefined) throw this.fail(`${this.at(name)} must be an unsigned 64-bit decimal`);
    return parsed;
  }

  address(name: string): Address {
    const v = this.text(name);
    // Called only for its throw on a bad address; the text itself is what gets returned.
    try {
      addrBytes(v);
    } catch {
      throw this.fail(`${this.at(name)} must be a base58 address`);
    }
    return v as Address;
  }

  bytes32(name: string): Uint8Array {
    const v = this.text(name);
    // The length is settled before decoding: 64 digits give 32 bytes. Upper-case digits are
    // accepted here too.
    if (!/^[0-9a-fA-F]{64}$/.test(v)) throw this.fail(`${this.at(name)} must be 32 bytes of hex`);
    return hexToBytes(v);
  }

  integer(name: string, max: number): number {
    const v = this.value[name];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max) throw this.fail(`${this.at(name)} must be an integer from 0 to ${max}`);
    return v;
  }

  flag(name: string): boolean {
    const v = this.value[name];
    if (typeof v !== 'boolean') throw this.fail(`${this.at(name)} must be true or false`);
    return v;
  }

  list(name: string): unknown[] {
    const v = this.value[name];
    if (!Array.isArray(v)) throw this.fail(`${this.at(name)} must be a list`);
    return v;
  }

  object(name: string): Reader {
    return Reader.of(this.value[name], this.at(name), this.fail);
  }
}

function readSent(r: Reader): SentTransaction {
  return { signature: r.text('signature'), lastValidBlockHeight: r.u64('lastValidBlockHeight') };
}

function readRequest(r: Reader, fail: (problem: string) => Error): ActionRequest {
  const kind = r.text('kind');
  switch (kind) {
    case 'sendSol':
      return { kind, recipient: r.address('recipient'), amount: r.u64('amount') };
    case 'sendToken':
      return {
        kind,
        tokenProgram: r.address('tokenProgram'),
        mint: r.address('mint'),
        source: r.address('source'),
        destination: r.address('destination'),
        amount: r.u64('amount'),
        decimals: r.integer('decimals', 255),
        to: r.address('to'),
        createRecipientAta: r.flag('createRecipientAta'),
        extraAccounts: r.list('extraAccounts').map((entry, i): AccountMeta => {
          // The path is written out because list entries have no member name; a bad role in the
          // first entry is reported as "request.extraAccounts[0].role".
          const a = Reader.of(entry, `request.extraAccounts[${i}]`, fail);
          // The cast holds because `integer` lets through only 0 to 3, the values `AccountRole`
          // has.
          return { address: a.address('address'), role: a.integer('role', 3) as AccountRole };
        }),
      };
    case 'closeTokenAccount':
      return { kind, tokenProgram: r.address('tokenProgram'), tokenAccount: r.address('tokenAccount') };
    default:
      throw fail(`request.kind "${kind}" is unknown`);
  }
}

/**
 * The pending action of a stored value, or nothing for the JSON null a finished action leaves.
 * A value that is not JSON fails with the parser's own error; any other damage fails too.
 */
export function decodePending(text: string, fail: (problem: string) => Error): PendingAction | undefined {
  const value: unknown = JSON.parse(text);
  // Has to come before `Reader.of`, which would reject null as not an object.
  if (value === null) return undefined;
  const r = Reader.of(value, '', fail);
  const pending: PendingAction = { index: r.u64('index'), digest: r.bytes32('digest'), request: readRequest(r.object('request'), fail) };
  if (r.has('reservation')) pending.reservation = readSent(r.object('reservation'));
  if (r.has('close')) pending.close = readSent(r.object('close'));
  if (r.has('final')) pending.final = readSent(r.object('final'));
  if (r.has('failure')) {
    // Read directly and not through `text`, which would refuse the empty string that
    // `encodePending` can write.
    const failure = (value as Json).failure;
    if (typeof failure !== 'string') throw fail('failure must be text');
    pending.failure = failure;
  }
  return pending;
}
