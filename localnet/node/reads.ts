/** Account reads as of a point in the journal (a commitment, or a "behind" fault). */
import type { Address } from '@solana/kit';

import type { AccountState } from '../types';
import type { Journal } from './journal';
import { parseTokenAccount } from './records';
import type { Runtime } from './svm';

export function accountAt(runtime: Runtime, journal: Journal, cutoff: number, address: Address): AccountState | null {
  return journal.read(address, runtime.get(address), cutoff);
}

/** Token accounts of `owner` as of `cutoff`, by mint (its program from the mint's owner) or by program. */
export function tokenAccountsAt(
  runtime: Runtime,
  journal: Journal,
  cutoff: number,
  owner: Address,
  filter: { mint: Address } | { programId: Address },
): { address: Address; account: AccountState }[] {
  const read = (a: Address) => accountAt(runtime, journal, cutoff, a);
  const program = 'programId' in filter ? filter.programId : read(filter.mint)?.owner;
  if (!program) return [];
  // Accounts that existed then but are gone or changed now are in the journal.
  const candidates = new Set<Address>(runtime.programAccounts(program).map((p) => p.address));
  for (const a of journal.touchedSince(cutoff)) candidates.add(a);
  const out: { address: Address; account: AccountState }[] = [];
  for (const address of candidates) {
    const account = read(address);
    if (!account || account.owner !== program) continue;
    const parsed = parseTokenAccount(account);
    if (!parsed || parsed.owner !== owner) continue;
    if ('mint' in filter && parsed.mint !== filter.mint) continue;
    out.push({ address, account });
  }
  return out.sort((a, b) => (a.address < b.address ? -1 : a.address > b.address ? 1 : 0));
}
