/**
 * CLOSE_TOKEN_ACCOUNT: payer · vault state · authority W · buffer · 4 token account W · 5 token
 * program. The rent of the closed account goes to the authority, which owns it.
 */
import { requireProgram, requireWritable, takeAccounts } from './accounts';
import { closeTokenAccountAction } from './actionMessage';
import { authorize } from './authorize';
import type { VaultCall } from './call';
import { closeTokenAccountIx, TOKEN_PROGRAMS } from './innerInstructions';
import type { TAG } from './layout';

export function closeTokenAccount({ ctx, programId, accounts, data }: VaultCall<typeof TAG.CLOSE_TOKEN_ACCOUNT>): void {
  const list = takeAccounts(accounts, 6);
  const [tokenAccount, tokenProgram] = list.slice(4);
  requireWritable(tokenAccount, 'token account');
  requireProgram(tokenProgram, TOKEN_PROGRAMS, 'token program');

  const authorized = authorize({
    ctx,
    programId,
    accounts: list,
    authorityWritable: true,
    action: closeTokenAccountAction(tokenProgram.address, tokenAccount.address),
    nextCommitment: data.nextCommitment,
  });
  ctx.invoke(closeTokenAccountIx(tokenProgram.address, tokenAccount.address, authorized.authority, authorized.authority));
  authorized.advance();
}
