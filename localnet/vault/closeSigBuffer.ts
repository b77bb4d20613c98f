/**
 * CLOSE_SIG_BUFFER: payer S W · signature buffer W. Closes the payer's buffer of either layout;
 * both begin with the vault id and the payer, which give the address it must have.
 */
import { requireSigner, requireWritable, takeAccounts } from './accounts';
import type { VaultCall } from './call';
import { fail } from './errors';
import { requireSigBufferAddress } from './loadAccounts';
import { LEGACY_SIGBUF_LEN, SIGBUF_LEN, TAG } from './layout';

export function closeSigBuffer({ ctx, programId, accounts }: VaultCall<typeof TAG.CLOSE_SIG_BUFFER>): void {
  const [payer, buffer] = takeAccounts(accounts, 2);
  requireSigner(payer, 'payer');
  requireWritable(payer, 'payer');
  requireWritable(buffer, 'signature buffer');

  const account = ctx.getAccount(buffer.address);
  if (account === null) throw fail('UninitializedAccount', 'signature buffer does not exist');
  if (account.owner !== programId) throw fail('InvalidAccountOwner', 'signature buffer is not owned by the vault program');
  // The size test keeps vault states (112 bytes) out of reach of this instruction.
  if (account.data.length !== SIGBUF_LEN && account.data.length !== LEGACY_SIGBUF_LEN) {
    throw fail('InvalidAccountData', 'not a signature buffer');
  }
  requireSigBufferAddress(programId, account.data.slice(0, 32), payer.address, buffer.address);
  ctx.closeAccount(buffer.address, payer.address);
}
