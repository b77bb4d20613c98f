/** WRITE_SIG: payer S W · signature buffer W · System program. Stores bytes in the signature area. */
import { requireSigner, requireSystemProgram, requireWritable, takeAccounts } from './accounts';
import type { VaultCall } from './call';
import { refuse } from './errors';
import { loadSigBuffer, requireSigBufferAddress } from './loadAccounts';
import { SIG_LEN, SIGBUF_HEADER, TAG } from './layout';

export function writeSig({ ctx, programId, accounts, data }: VaultCall<typeof TAG.WRITE_SIG>): void {
  const [payer, buffer, system] = takeAccounts(accounts, 3);
  requireSigner(payer, 'payer');
  requireWritable(buffer, 'signature buffer');
  requireSystemProgram(system);

  // Ties the buffer to this vault ID and payer before its data is loaded, so a payer can't write
  // into a buffer that belongs to another.
  requireSigBufferAddress(programId, data.vaultId, payer.address, buffer.address);
  const { account } = loadSigBuffer(ctx, programId, buffer, data.vaultId, payer.address);
  // A chunk may end exactly at SIG_LEN; one byte further is refused before anything is written.
  if (data.offset + data.bytes.length > SIG_LEN) {
    throw refuse('WriteOutOfRange', `${data.bytes.length} bytes at offset ${data.offset} overrun the signature area`);
  }
  // The chunk goes into a copy, which reaches the ledger only through writeAccount.
  const bytes = account.data.slice();
  // Offsets count from the end of the header: a chunk at offset 352 starts at SIGBUF_HEADER + 352.
  bytes.set(data.bytes, SIGBUF_HEADER + data.offset);
  ctx.writeAccount(buffer.address, { ...account, data: bytes });
}
