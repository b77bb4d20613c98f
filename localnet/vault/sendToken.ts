/**
 * SEND_TOKEN: payer · vault state · authority R · buffer · 4 source W · 5 mint · 6 destination W
 * · 7 token program, then any extra accounts, which go on to the token program as they came.
 */
import { AccountRole, type AccountMeta } from '@solana/kit';

import type { ModuleAccountMeta } from '../programModule';

import { requireProgram, requireWritable, takeAccounts } from './accounts';
import { sendTokenAction } from './actionMessage';
import { authorize } from './authorize';
import type { VaultCall } from './call';
import { TOKEN_PROGRAMS, transferCheckedIx } from './innerInstructions';
import type { TAG } from './layout';

/**
 * The four common accounts and the four token ones; whatever stands at index 8 or later is an
 * extra.
 */
const FIXED_ACCOUNTS = 8;

export function sendToken({ ctx, programId, accounts, data }: VaultCall<typeof TAG.SEND_TOKEN>): void {
  const list = takeAccounts(accounts, FIXED_ACCOUNTS, true);
  const [source, mint, destination, tokenProgram] = list.slice(4);
  requireWritable(source, 'source');
  requireWritable(destination, 'destination');
  // Has to come before the invoke, since this address is the program that will be called with the
  // authority as owner.
  requireProgram(tokenProgram, TOKEN_PROGRAMS, 'token program');

  // The authority is read-only here, unlike in a SOL transfer, because only the two token accounts
  // change.
  const authorized = authorize({
    ctx,
    programId,
    accounts: list,
    authorityWritable: false,
    action: sendTokenAction({
      tokenProgram: tokenProgram.address,
      mint: mint.address,
      source: source.address,
      destination: destination.address,
      amount: data.amount,
      decimals: data.decimals,
    }),
    nextCommitment: data.nextCommitment,
  });
  ctx.invoke(
    transferCheckedIx({
      tokenProgram: tokenProgram.address,
      source: source.address,
      mint: mint.address,
      destination: destination.address,
      owner: authorized.authority,
      amount: data.amount,
      decimals: data.decimals,
      extraAccounts: accounts.slice(FIXED_ACCOUNTS).map(toAccountMeta),
    }),
  );
  // Reached only when the transfer succeeded, so a refused transfer leaves the key in place.
  authorized.advance();
}

function toAccountMeta(meta: ModuleAccountMeta): AccountMeta {
  // Roles are bit flags: writable is 1 and signer is 2, so an account that is both becomes 3 and
  // one that is neither stays 0.
  const role = (meta.isSigner ? AccountRole.READONLY_SIGNER : AccountRole.READONLY) | (meta.isWritable ? AccountRole.WRITABLE : 0);
  return { address: meta.address, role };
}
