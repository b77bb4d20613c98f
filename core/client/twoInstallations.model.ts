/**
 * Instruments for the two-installation property test: what each installation signed, stored
 * and handed to the chain, the faults a test injects into its transport, and the turn-taking
 * that lets two installations overlap in an order the test chooses.
 */
import {
  isSolanaError,
  SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE,
  SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR,
  SOLANA_ERROR__TRANSACTION_ERROR__UNKNOWN,
  type Address,
} from '@solana/kit';

import { bytesToHex, equalBytes } from '../bytes';
import type { VaultKeychain } from '../keychain';
import { decodeSigBuffer, decodeVaultState } from '../vaultAccounts';
import { TAG } from '../vaultConstants';
import { IndexMismatchError, KeyReuseError, PendingSignatureError } from './errors';
import { MemoryStore, type SignedRecord } from './store';
import type { AccountRecord, VaultTransport } from './transport';

export type Who = 'A' | 'B';

/** The log line of a send the cluster was told to fail. */
const INJECTED_LOG = 'Program log: injected failure';

/** A fault the test itself raised in an installation's transport. */
export class InjectedFault extends Error {
  constructor(readonly what: 'lost' | 'blocked' | 'killed') {
    super(`injected: ${what}`);
    this.name = 'InjectedFault';
  }
}

/**
 * Faults of the transport wrapper, counted over one command's sends from 1: the send at `at`
 * lands but its confirmation is lost; never leaves the device; or the app dies there, after
 * or before the send reached the chain (the installation is then rebuilt from its store).
 * Or, counted over the command's reads: from read `at` on, the RPC lags and answers each
 * account as this installation last saw it before the command.
 */
export type TransportFault =
  | { kind: 'lose'; at: number }
  | { kind: 'block'; at: number }
  | { kind: 'kill'; at: number; landed: boolean }
  | { kind: 'lag'; at: number };

export interface Produced {
  who: Who;
  index: bigint;
  digest: Uint8Array;
  signature: Uint8Array;
}

/** Signature bytes handed to the chain, with the reservation the buffer held at that moment. */
export interface Written {
  who: Who;
  offset: number;
  bytes: Uint8Array;
  reservedFor?: { index: bigint; digest: Uint8Array };
  /** The vault's index at that moment. */
  vaultIndex?: bigint;
}

/** Everything both installations of one run signed, stored and wrote. */
export class Evidence {
  readonly signed: Produced[] = [];
  readonly stored: Produced[] = [];
  readonly written: Written[] = [];
  /** Installations that read the chain, during the current command, while its views disagreed. */
  readonly staleViews = new Set<Who>();
  /** Refusals of final transactions sent when the key they carry was already spent. */
  readonly spentRefusals = new WeakSet<object>();
}

/** Logs every signature the keychain produces; the keychain is shared by an installation's rebuilds. */
export function recordSigning(keychain: VaultKeychain, who: Who, evidence: Evidence): void {
  const sign = keychain.signDigest.bind(keychain);
  keychain.signDigest = (index, digest) => {
    const signature = sign(index, digest);
    evidence.signed.push({ who, index, digest: digest.slice(), signature: signature.slice() });
    return signature;
  };
}

/** A `MemoryStore` that logs every record put, even those later replaced. */
export class RecordingStore extends MemoryStore {
  constructor(
    private readonly who: Who,
    private readonly evidence: Evidence,
  ) {
    super();
  }

  override async putSigned(vaultIdHex: string, record: SignedRecord): Promise<void> {
    this.evidence.stored.push({ who: this.who, index: record.index, digest: record.digest.slice(), signature: record.signature.slice() });
    return super.putSigned(vaultIdHex, record);
  }
}

/** The ledger as the test sees it, outside the client's RPC. */
export type Lens = (address: Address, commitment: 'processed' | 'confirmed') => AccountRecord | undefined;

/** Gives one installation the right to one transport call; the returned function ends it. */
export type Turn = (who: Who) => Promise<() => void>;

const anyTime: Turn = async () => () => undefined;

export interface FaultyTransport extends VaultTransport {
  /** Sets the fault of the next command and restarts the counts of its sends and reads. */
  arm(fault: TransportFault | undefined): void;
  /** Once the app died: every later call fails. */
  readonly killed: boolean;
}

export interface FaultyTransportOptions {
  who: Who;
  programId: Address;
  vaultId: Uint8Array;
  stateAddress: Address;
  bufferAddress: Address;
  lens: Lens;
  evidence: Evidence;
  turn?: Turn;
}

const ACTION_TAGS: readonly number[] = [TAG.SEND_SOL, TAG.SEND_TOKEN, TAG.CLOSE_TOKEN_ACCOUNT];

/** A transaction the chain itself refused, in preflight or on execution, not one the test failed. */
function isChainRefusal(error: unknown): boolean {
  if (!isSolanaError(error)) return false;
  if (isSolanaError(error, SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE)) {
    return !error.context.logs?.includes(INJECTED_LOG);
  }
  const code = error.context.__code;
  return code >= SOLANA_ERROR__TRANSACTION_ERROR__UNKNOWN && code < SOLANA_ERROR__TRANSACTION_ERROR__UNKNOWN + 1000;
}

const sameAccount = (a: AccountRecord | undefined, b: AccountRecord | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.lamports === b.lamports && equalBytes(a.data, b.data));

/** Wraps an installation's transport with injected faults and logs every signature write it hands over. */
export function faultyTransport(inner: VaultTransport, o: FaultyTransportOptions): FaultyTransport {
  const turn = o.turn ?? anyTime;
  let fault: TransportFault | undefined;
  let sends = 0;
  let reads = 0;
  const seen = new Map<Address, AccountRecord | undefined>();
  let before = new Map<Address, AccountRecord | undefined>();
  let killed = false;
  const die = () => {
    killed = true;
    return new InjectedFault('killed');
  };
  const vaultIndex = () => {
    const state = o.lens(o.stateAddress, 'processed');
    return state && decodeVaultState(state.data).index;
  };

  return {
    get killed() {
      return killed;
    },
    arm(next) {
      fault = next;
      sends = 0;
      reads = 0;
      before = new Map(seen);
    },
    async getAccount(address) {
      if (killed) throw new InjectedFault('killed');
      const done = await turn(o.who);
      try {
        reads += 1;
        if (fault?.kind === 'lag' && reads >= fault.at && before.has(address)) {
          o.evidence.staleViews.add(o.who);
          return before.get(address);
        }
        const views = [o.stateAddress, o.bufferAddress].map((a) => [o.lens(a, 'confirmed'), o.lens(a, 'processed')]);
        if (views.some(([confirmed, processed]) => !sameAccount(confirmed, processed))) o.evidence.staleViews.add(o.who);
        const account = await inner.getAccount(address);
        seen.set(address, account);
        return account;
      } finally {
        done();
      }
    },
    async send(instructions, signer) {
      if (killed) throw new InjectedFault('killed');
      const done = await turn(o.who);
      try {
        sends += 1;
        const here = fault && fault.kind !== 'lag' && fault.at === sends ? fault : undefined;
        if (here?.kind === 'block') throw new InjectedFault('blocked');
        if (here?.kind === 'kill' && !here.landed) throw die();

        const header = o.lens(o.bufferAddress, 'processed');
        const reserved = header && decodeSigBuffer(header.data);
        const index = vaultIndex();
        // An action whose key the chain has already spent: the program must refuse it.
        const spent =
          instructions.some((ix) => ix.programAddress === o.programId && ix.data !== undefined && ACTION_TAGS.includes(ix.data[0])) &&
          (!reserved || index === undefined || reserved.index < index);
        for (const ix of instructions) {
          const data = ix.data;
          if (ix.programAddress !== o.programId || !data || data[0] !== TAG.WRITE_SIG || !equalBytes(data.subarray(1, 33), o.vaultId)) continue;
          o.evidence.written.push({
            who: o.who,
            offset: data[33] | (data[34] << 8),
            bytes: data.slice(35),
            reservedFor: reserved && { index: reserved.index, digest: reserved.digest },
            vaultIndex: index,
          });
        }

        let signature: string;
        try {
          signature = await inner.send(instructions, signer);
        } catch (error) {
          if (spent && isChainRefusal(error)) o.evidence.spentRefusals.add(error as object);
          if (here?.kind === 'kill') throw die();
          throw error;
        }
        if (here?.kind === 'lose') throw new InjectedFault('lost');
        if (here?.kind === 'kill') throw die();
        return signature;
      } finally {
        done();
      }
    },
  };
}

/**
 * Lets installations take turns at the chain, one transport call at a time, in an order the
 * test chose: a call starts only once every installation still acting waits for its own, so
 * the order depends on the choices alone and not on timing.
 */
export class Interleaver {
  private readonly waiting = new Map<Who, () => void>();
  private readonly acting: Set<Who>;
  private busy = false;
  private step = 0;

  constructor(
    private readonly choices: readonly boolean[],
    parties: readonly Who[],
  ) {
    this.acting = new Set(parties);
  }

  readonly turn: Turn = (who) =>
    new Promise((resolve) => {
      if (this.waiting.has(who)) throw new Error(`${who} asked for two turns at once`);
      this.waiting.set(who, () =>
        resolve(() => {
          this.busy = false;
          this.next();
        }),
      );
      this.next();
    });

  /** An installation whose action ended. */
  leave(who: Who): void {
    this.acting.delete(who);
    this.next();
  }

  private next(): void {
    if (this.busy || this.waiting.size === 0 || this.waiting.size < this.acting.size) return;
    const ready = [...this.waiting.keys()].sort();
    const choice = this.choices[this.step] ?? this.step % 2 === 1;
    this.step += 1;
    const who = ready.length === 1 ? ready[0] : ready[choice ? 1 : 0];
    const go = this.waiting.get(who)!;
    this.waiting.delete(who);
    this.busy = true;
    go();
  }
}

/**
 * What a command may end in, besides success; anything else is a fault of the client. The
 * chain may refuse a transaction only when the installation acted on a view the chain had
 * left behind: it read a lagging answer during the command, or its key was spent meanwhile
 * (the same action landed from the other installation).
 */
export function knownOutcome(error: unknown, who: Who, evidence: Evidence): string | undefined {
  if (error instanceof IndexMismatchError || error instanceof KeyReuseError || error instanceof PendingSignatureError) return error.name;
  if (error instanceof InjectedFault) return error.message;
  if (error instanceof Error && /^key #\d+ was not reserved: the chain moved past the state that was read\./.test(error.message)) {
    return 'not reserved';
  }
  // A lagging RPC may not have seen the vault's creation yet.
  if (error instanceof Error && error.message === 'vault not initialised' && evidence.staleViews.has(who)) return error.message;
  if (isSolanaError(error, SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR) && error.context.statusCode === 429) return 'HTTP 429';
  if (isSolanaError(error, SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE)) {
    if (error.context.logs?.includes(INJECTED_LOG)) return 'failed send';
  }
  if (typeof error === 'object' && error !== null && evidence.spentRefusals.has(error)) return 'refused: key already spent';
  if (isChainRefusal(error) && evidence.staleViews.has(who)) return 'refused: stale view';
  return undefined;
}

const hex = (bytes: Uint8Array) => bytesToHex(bytes).slice(0, 16);

/** The one-key-one-digest rule over everything produced, stored and written; gives each breach. */
export function keyReuseBreaches(evidence: Evidence): string[] {
  const breaches: string[] = [];
  const byIndex = new Map<bigint, Produced[]>();
  for (const p of [...evidence.signed, ...evidence.stored]) byIndex.set(p.index, [...(byIndex.get(p.index) ?? []), p]);
  for (const [index, all] of byIndex) {
    const distinct = all.filter((p, i) => all.findIndex((q) => equalBytes(q.digest, p.digest) && equalBytes(q.signature, p.signature)) === i);
    if (distinct.length > 1) breaches.push(`key #${index} produced ${distinct.length} signatures: ${distinct.map((p) => `${p.who} of ${hex(p.digest)}…`).join(', ')}`);
  }
  for (const p of evidence.stored) {
    if (!evidence.signed.some((s) => s.index === p.index && equalBytes(s.digest, p.digest) && equalBytes(s.signature, p.signature))) {
      breaches.push(`key #${p.index}: ${p.who} stored a record that was never signed`);
    }
  }
  for (const w of evidence.written) {
    const at = `${w.who} wrote ${w.bytes.length} bytes at offset ${w.offset}`;
    if (w.offset % 32 !== 0 || w.bytes.length % 32 !== 0) breaches.push(`${at}: not whole chain values`);
    if (!w.reservedFor) {
      breaches.push(`${at} into a buffer with no reservation`);
      continue;
    }
    const { index, digest } = w.reservedFor;
    const owner = evidence.signed.find((p) => p.index === index && equalBytes(p.digest, digest));
    if (!owner) breaches.push(`${at} into the buffer reserved for key #${index}, digest ${hex(digest)}…, which was never signed`);
    else if (!equalBytes(owner.signature.subarray(w.offset, w.offset + w.bytes.length), w.bytes)) {
      breaches.push(`${at} that are not key #${index}'s signature of the reserved digest`);
    }
  }
  return breaches;
}
