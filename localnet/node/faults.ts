/** Faults a test stages against sends, and how a send is classified for them. */
import type { SendKind } from '../nodeApi';
import type { TxView } from './message';

/** Vault instruction tags that the kinds name (first data byte). */
const TAG_WRITE_SIG = 1;
const ACTION_TAGS = new Set([2, 3, 4]);
const TAG_RESERVE = 6;

/** The kinds a transaction belongs to, 'any' included. */
export function kindsOf(tx: TxView, isModule: (programId: string) => boolean): Set<SendKind> {
  const kinds = new Set<SendKind>(['any']);
  const tags = tx.instructions.filter((ix) => isModule(ix.programId)).map((ix) => ix.data[0]);
  if (!tx.instructions.some((ix) => isModule(ix.programId))) {
    kinds.add('ordinary');
    return kinds;
  }
  kinds.add('vault');
  if (tags.some((t) => ACTION_TAGS.has(t))) kinds.add('action');
  else if (tags.includes(TAG_WRITE_SIG)) kinds.add('writeSig');
  else if (tags.includes(TAG_RESERVE)) kinds.add('reserve');
  return kinds;
}

interface Staged {
  kind: SendKind;
  count: number;
}

export class Faults {
  private failures: Staged[] = [];
  private losses: { kind: SendKind; hideMs: number }[] = [];
  behind = 0;

  failNextSend(kind: SendKind, count = 1): void {
    if (count > 0) this.failures.push({ kind, count });
  }

  loseNextConfirmation(kind: SendKind, hideMs: number): void {
    this.losses.push({ kind, hideMs });
  }

  setBehind(transactions: number): void {
    this.behind = Math.max(0, Math.floor(transactions));
  }

  clear(): void {
    this.failures = [];
    this.losses = [];
    this.behind = 0;
  }

  /** Whether this send is to fail; uses up one staged failure. */
  takeFailure(kinds: Set<SendKind>): boolean {
    const f = this.failures.find((s) => kinds.has(s.kind));
    if (!f) return false;
    if (--f.count <= 0) this.failures.splice(this.failures.indexOf(f), 1);
    return true;
  }

  /** How long this landing send stays unreported (0 when no loss is staged for it). */
  takeLoss(kinds: Set<SendKind>): number {
    const i = this.losses.findIndex((l) => kinds.has(l.kind));
    if (i < 0) return 0;
    return this.losses.splice(i, 1)[0].hideMs;
  }
}
