import { equalBytes } from '../bytes';
import { reserveIx } from '../vaultInstructions';
import { PendingSignatureError } from './errors';
import { ixBase, type ClientParts } from './parts';
import { readSigBufferAccount, type SigBufferReading } from './sigBuffer';

async function readBuffer(c: ClientParts, index: bigint, digest: Uint8Array): Promise<SigBufferReading> {
  return readSigBufferAccount(await c.transport.getAccount(c.sigBufferAddress), index, digest);
}

/**
 * Whether a digest is one this installation signed for an earlier index. Such a reservation
 * (left by a reservation sent on a stale read) can never be signed: the digest names the
 * earlier index. The search walks back over this installation's own unbroken run of records.
 */
async function isOwnEarlierDigest(c: ClientParts, index: bigint, digest: Uint8Array): Promise<boolean> {
  for (let i = index - 1n; i >= 0n; i--) {
    const record = await c.store.getSigned(c.vaultIdHex, i);
    if (!record) return false;
    if (equalBytes(record.digest, digest)) return true;
  }
  return false;
}

/**
 * Makes the signature buffer name this digest for this index on-chain, or refuses. Nothing
 * may be signed until it does.
 */
export async function ensureReserved(c: ClientParts, index: bigint, digest: Uint8Array, hasRecord: boolean): Promise<void> {
  const refusal = () => new PendingSignatureError(index);
  const reading = await readBuffer(c, index, digest);
  switch (reading.kind) {
    case 'ours':
      return;
    case 'other':
      if (!(await isOwnEarlierDigest(c, index, reading.header!.digest))) throw refusal();
      await c.closeSigBuffer();
      break;
    case 'legacy':
      // A legacy buffer says nothing of its digest: only our own record proves it was ours.
      if (!hasRecord) throw refusal();
      await c.closeSigBuffer();
      break;
    case 'none':
    case 'stale':
      break;
  }

  let sendError: unknown;
  let sent = true;
  try {
    await c.transport.send([reserveIx({ ...ixBase(c), digest })], c.gasWallet);
  } catch (error) {
    sendError = error;
    sent = false;
  }

  // RESERVE takes the index from the chain, not from us: only a buffer that reads "ours" now
  // lets us sign, whether or not the send reported success.
  const after = await readBuffer(c, index, digest);
  if (after.kind === 'ours') return;
  if (after.kind === 'other') throw refusal();
  if (after.header && equalBytes(after.header.digest, digest)) {
    // Our digest bound to another index (the state we read was behind): nobody can ever sign
    // it, and left in place it would refuse every action at that index.
    await c.closeSigBuffer();
  }
  if (!sent) throw sendError;
  throw new Error(`key #${index} was not reserved: the chain moved past the state that was read. Nothing was signed; try again.`);
}
