/**
 * The model of installations of one wallet for the property test: the commands they run, the
 * evidence of everything they signed, stored and wrote on-chain, and the rules that evidence
 * must keep.
 */
import {
  isSolanaError,
  SOLANA_ERROR__BLOCK_HEIGHT_EXCEEDED,
  SOLANA_ERROR__JSON_RPC__SERVER_ERROR_MIN_CONTEXT_SLOT_NOT_REACHED,
  SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE,
  SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR,
} from '@solana/kit';

import { bytesToHex, equalBytes } from '../../bytes';
import type { VaultKeychain } from '../../keychain';
import type { VaultAction } from '../../vaultMessage';
import {
  ActionRefusedError,
  ActionStuckError,
  IndexMismatchError,
  KeyReuseError,
  NotReservedError,
  OutcomeUnknownError,
  PendingSignatureError,
  UnfinishedSendError,
} from '../errors';
import { MemoryStore, type PendingAction, type SignedRecord } from '../store';
import type { Party } from './propertyScheduler';
import { InjectedFault, type WrapperFault } from './propertyTransport';

export type { Party };

export interface Intent {
  asset: 'sol' | 'token';
  /** Which of the test's recipients. */
  to: number;
  amount: bigint;
}

/**
 * What an installation does: a new send; its own last send again; the last send of another
 * installation, as when the same send is entered on a second phone; the client's other calls;
 * or, for the third installation, a restore from the phrase alone on a new phone.
 */
export type Op =
  /** `syncFirst`: the send screen first adopts the chain's index, as the app does when it opens. */
  | { kind: 'send'; intent: Intent; syncFirst: boolean }
  /** `intent` is sent when there is nothing to repeat. */
  | { kind: 'retry'; intent: Intent; syncFirst: boolean }
  | { kind: 'mirror'; intent: Intent; syncFirst: boolean }
  | { kind: 'syncIndex' }
  | { kind: 'reconcile' }
  | { kind: 'pendingAction' }
  | { kind: 'finishPending' }
  | { kind: 'abandonPending' }
  | { kind: 'restore' };

/** A write of the installation's store that fails, counted over one command's writes of that kind. */
export interface StoreFault {
  kind: 'store';
  op: 'putSigned' | 'putPending' | 'deletePending' | 'setKnownIndex';
  at: number;
}

export interface Command {
  who: Party;
  op: Op;
  fault?: WrapperFault | StoreFault;
}

/** Faults the cluster stages for one round, met by whichever installation gets there first. */
export type ClusterFault =
  | { kind: 'failNextSend'; tx: 'reserve' | 'writeSig' | 'action' }
  | { kind: 'loseConfirmation'; tx: 'reserve' | 'writeSig' | 'action'; hideMs: number }
  | { kind: 'http429'; method: 'getMultipleAccounts' | 'getLatestBlockhash' | 'sendTransaction' | 'getSignatureStatuses' | 'getSignaturesForAddress' | 'getTransaction' };

/** Commands that run at once, the order of their calls and landings, and the cluster's fault. */
export interface Round {
  commands: Command[];
  choices: number[];
  cluster?: ClusterFault;
}

export function describeIntent(i: Intent): string {
  return `${i.amount} ${i.asset === 'sol' ? 'lamports' : 'tokens'} to #${i.to}`;
}

export function describeFault(f: WrapperFault | StoreFault | undefined): string {
  if (!f) return '';
  switch (f.kind) {
    case 'store':
      return ` [${f.op} ${f.at} fails]`;
    case 'lose':
    case 'block':
      return ` [${f.kind} send ${f.at}]`;
    case 'kill':
      return ` [kill at send ${f.at}, ${f.landed ? 'after' : 'before'} it landed]`;
    case 'hold':
      return ` [hold send ${f.at}: ${f.mode}, ${f.fate}${f.delay === undefined ? '' : `, for ${f.delay} turns`}]`;
    case 'killRead':
      return ` [kill at read ${f.at}]`;
    case 'failRead':
      return ` [429 at read ${f.at}]`;
    case 'lag':
      return ` [lag from read ${f.at}, ${f.back} rounds back]`;
    case 'slow':
      return ` [every send held${f.delays.length ? ` for ${f.delays.join(', ')} turns` : ''}]`;
  }
}

export function describeCommand(c: Command): string {
  const op = c.op.kind === 'send' ? `send ${describeIntent(c.op.intent)}` : c.op.kind;
  const sync = 'syncFirst' in c.op && c.op.syncFirst ? 'syncIndex, then ' : '';
  return `${c.who} ${sync}${op}${describeFault(c.fault)}`;
}

/** A program written by hand (JSON, amounts as numbers or strings), to replay a reproduction. */
export function parseProgram(text: string): Round[] {
  const rounds = JSON.parse(text) as Round[];
  for (const round of rounds) {
    round.choices ??= [];
    for (const c of round.commands) {
      if ('intent' in c.op) {
        c.op.intent.amount = BigInt(c.op.intent.amount);
        c.op.syncFirst ??= false;
      }
    }
  }
  return rounds;
}

export function describeCluster(f: ClusterFault | undefined): string {
  if (!f) return '';
  if (f.kind === 'http429') return ` {429 on ${f.method}}`;
  if (f.kind === 'failNextSend') return ` {cluster fails next ${f.tx}}`;
  return ` {cluster hides next ${f.tx} for ${f.hideMs} ms}`;
}

// ---- evidence ------------------------------------------------------------------------------

export interface Produced {
  who: Party;
  /** Which installation on that phone slot: a restore makes a new one. */
  phone: number;
  index: bigint;
  digest: Uint8Array;
  signature: Uint8Array;
}

/** Signature bytes that a successful transaction wrote into the buffer. */
export interface Written {
  who: Party;
  offset: number;
  bytes: Uint8Array;
  /** What the buffer's header held then. */
  header: { index: bigint; digest: Uint8Array } | undefined;
  /** The vault's index then. */
  vaultIndex: bigint | undefined;
}

export class Evidence {
  readonly signed: Produced[] = [];
  readonly stored: Produced[] = [];
  /**
   * Every pending send stored, by whom, at which key and with which digest; `dropped` is the
   * clock (transactions seen landing) when the store let go of it, if it did.
   */
  readonly pending: { who: Party; phone: number; index: bigint; digest: Uint8Array; dropped?: number }[] = [];
}

/** Logs every signature the keychain produces. */
export function recordSigning(keychain: VaultKeychain, who: Party, phone: number, evidence: Evidence): void {
  const sign = keychain.signDigest.bind(keychain);
  keychain.signDigest = (index, digest) => {
    const signature = sign(index, digest);
    evidence.signed.push({ who, phone, index, digest: digest.slice(), signature: signature.slice() });
    return signature;
  };
}

/** A `MemoryStore` that logs every record put, even those later replaced. */
export class RecordingStore extends MemoryStore {
  private fault: StoreFault | undefined;
  private calls = 0;

  constructor(
    private readonly who: Party,
    readonly phone: number,
    private readonly evidence: Evidence,
    /** How many transactions have landed so far. */
    private readonly clock: () => number,
  ) {
    super();
  }

  /** The store lets go of its pending send, unless `next` is the same send. */
  private drop(vaultIdHex: string, next?: PendingAction): void {
    const current = this.pending.get(vaultIdHex);
    if (!current || (next && next.index === current.index && equalBytes(next.digest, current.digest))) return;
    for (const p of this.evidence.pending) {
      if (p.phone === this.phone && p.dropped === undefined && p.index === current.index && equalBytes(p.digest, current.digest)) p.dropped = this.clock();
    }
  }

  /** Sets the fault of the next command. */
  arm(fault: StoreFault | undefined): void {
    this.fault = fault;
    this.calls = 0;
  }

  private write(op: StoreFault['op']): void {
    if (this.fault?.op !== op) return;
    this.calls += 1;
    if (this.calls === this.fault.at) throw new Error(`injected: the store failed (${op})`);
  }

  override async putSigned(vaultIdHex: string, record: SignedRecord): Promise<void> {
    this.write('putSigned');
    this.evidence.stored.push({ who: this.who, phone: this.phone, index: record.index, digest: record.digest.slice(), signature: record.signature.slice() });
    return super.putSigned(vaultIdHex, record);
  }

  override async putPending(vaultIdHex: string, pending: PendingAction): Promise<void> {
    this.write('putPending');
    this.drop(vaultIdHex, pending);
    this.evidence.pending.push({ who: this.who, phone: this.phone, index: pending.index, digest: pending.digest.slice() });
    return super.putPending(vaultIdHex, pending);
  }

  override async deletePending(vaultIdHex: string): Promise<void> {
    this.write('deletePending');
    this.drop(vaultIdHex);
    return super.deletePending(vaultIdHex);
  }

  override async setKnownIndex(vaultIdHex: string, index: bigint): Promise<void> {
    this.write('setKnownIndex');
    return super.setKnownIndex(vaultIdHex, index);
  }
}

export const short = (bytes: Uint8Array) => `${bytesToHex(bytes).slice(0, 12)}…`;

/**
 * One key, one digest, over everything signed, stored and written on-chain by every
 * installation: gives each breach.
 */
export function keyReuseBreaches(evidence: Evidence, written: readonly Written[]): string[] {
  const breaches: string[] = [];
  const digests = new Map<bigint, Map<string, string[]>>();
  const note = (index: bigint, digest: Uint8Array, what: string) => {
    const byDigest = digests.get(index) ?? new Map<string, string[]>();
    const key = bytesToHex(digest);
    byDigest.set(key, [...(byDigest.get(key) ?? []), what]);
    digests.set(index, byDigest);
  };
  for (const p of evidence.signed) note(p.index, p.digest, `signed by ${p.who}`);
  for (const p of evidence.stored) {
    note(p.index, p.digest, `stored by ${p.who}`);
    if (!evidence.signed.some((s) => s.index === p.index && equalBytes(s.digest, p.digest) && equalBytes(s.signature, p.signature))) {
      breaches.push(`key #${p.index}: ${p.who} stored a record that no keychain signed`);
    }
  }
  for (const w of written) {
    const at = `${w.who} wrote ${w.bytes.length} bytes at offset ${w.offset}`;
    if (w.offset % 32 !== 0 || w.bytes.length % 32 !== 0) breaches.push(`${at}: not whole chain values`);
    const owner = evidence.signed.find((s) => equalBytes(s.signature.subarray(w.offset, w.offset + w.bytes.length), w.bytes));
    if (!owner) {
      breaches.push(`${at}: bytes of no signature any keychain produced`);
      continue;
    }
    const into = w.header ? `the buffer at key #${w.header.index}, ${short(w.header.digest)}` : 'no buffer';
    note(owner.index, owner.digest, `written on-chain by ${w.who} into ${into}`);
  }
  for (const [index, byDigest] of digests) {
    if (byDigest.size < 2) continue;
    const listed = [...byDigest].map(([digest, what]) => `${digest.slice(0, 12)}… (${[...new Set(what)].join(', ')})`);
    breaches.push(`key #${index} has ${byDigest.size} digests: ${listed.join('; ')}`);
  }
  return breaches;
}

export function sameAction(a: VaultAction, b: VaultAction): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'sendSol' && b.kind === 'sendSol') return a.amount === b.amount && a.recipient === b.recipient;
  if (a.kind === 'sendToken' && b.kind === 'sendToken') {
    return (
      a.amount === b.amount &&
      a.mint === b.mint &&
      a.source === b.source &&
      a.destination === b.destination &&
      a.tokenProgram === b.tokenProgram &&
      a.decimals === b.decimals
    );
  }
  return a.kind === 'closeTokenAccount' && b.kind === 'closeTokenAccount' && a.tokenAccount === b.tokenAccount && a.tokenProgram === b.tokenProgram;
}

// ---- outcomes ------------------------------------------------------------------------------

/** A short name for how a call ended, for the tally and the reports. */
export function outcomeOf(error: unknown): string {
  if (error instanceof InjectedFault) return error.message;
  for (const type of [
    IndexMismatchError,
    KeyReuseError,
    PendingSignatureError,
    NotReservedError,
    UnfinishedSendError,
    ActionRefusedError,
    ActionStuckError,
    OutcomeUnknownError,
  ]) {
    if (error instanceof type) return type.name;
  }
  if (isSolanaError(error, SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR)) return `HTTP ${error.context.statusCode}`;
  if (isSolanaError(error, SOLANA_ERROR__JSON_RPC__SERVER_ERROR_MIN_CONTEXT_SLOT_NOT_REACHED)) return 'node behind the client';
  if (isSolanaError(error, SOLANA_ERROR__BLOCK_HEIGHT_EXCEEDED)) return 'block height exceeded';
  if (isSolanaError(error, SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE)) {
    const logs = error.context.logs ?? [];
    if (logs.includes('Program log: injected failure')) return 'cluster failed the send';
    const said = logs.find((l) => /Error|error/.test(l));
    return `preflight refused${said ? `: ${said.replace(/^Program log: /, '')}` : ''}`;
  }
  if (isSolanaError(error)) return `solana error ${error.context.__code}`;
  if (error instanceof Error && error.message.startsWith('injected: ')) return error.message;
  if (error instanceof Error && error.message.startsWith('injected: ')) return error.message;
  if (error instanceof Error) return error.message.split(/[.;:]/)[0];
  return String(error);
}

/** Errors that only a bug of the code can raise. */
export function isCrash(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError || error instanceof SyntaxError;
}
