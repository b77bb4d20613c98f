/** SEND_SOL: payer · vault state · authority W · buffer · 4 recipient W · 5 System program. */
import { requireSystemProgram, requireWritable, takeAccounts } from './accounts';
import { sendSolAction } from './actionMessage';
import { authorize } from './authorize';
import type { VaultCall } from './call';
import { transferSolIx } from './innerInstructions';
import type { TAG } from './layout';

export function sendSol({ ctx, programId, accounts, data }: VaultCall<typeof TAG.SEND_SOL>): void {
  const list = takeAccounts(accounts, 6);
  // The first four accounts are the ones common to the actions, and authorize receives them in the
  // full list.
  const [recipient, system] = list.slice(4);
  requireWritable(recipient, 'recipient');
  requireSystemProgram(system);

  const authorized = authorize({
    ctx,
    programId,
    accounts: list,
    authorityWritable: true,
    action: sendSolAction(data.amount, recipient.address),
    nextCommitment: data.nextCommitment,
  });
  // The transfer comes before the key moves on. If it fails, invoke throws, advance is not
  // reached, and the vault keeps its current key and index.
  ctx.invoke(transferSolIx(authorized.authority, recipient.address, data.amount));
  authorized.advance();
}
