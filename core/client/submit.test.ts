/*
 * Checks how a signature is split between upload transactions and the final one when the packet
 * limit leaves little or no room. The transport accepts whatever it is given and records it, so
 * the assertions concern the instructions sent and their measured size, not any effect on a chain.
 * The keys and signature bytes are fixed, which keeps the sizes repeatable.
 */
import { AccountRole, type Address, type Instruction } from '@solana/kit';

import { createGasWallet, planSubmit, recordingTransport, SIG_LEN, TambroClient, toAddress, VaultKeychain, type VaultTransport } from '..';

const keychain = VaultKeychain.fromMnemonic(
  'void come effort suffer camp survey warrior heavy shoot primary clutch crush open amazing screen patrol group space point ten exist slush involve unfold',
);
const PROGRAM = toAddress(Uint8Array.from({ length: 32 }, (_, i) => i + 1));
const signature = Uint8Array.from({ length: SIG_LEN }, (_, i) => i & 0xff);

/** A chain that takes every transaction: only what is asked of it matters here (`submit` only sends). */
const accepting = { getAccount: async () => undefined, send: async () => 'sig' } as Partial<VaultTransport> as VaultTransport;

function newClient() {
  const transport = recordingTransport(accepting, PROGRAM);
  const client = new TambroClient({ transport, programId: PROGRAM, keychain, gasWallet: createGasWallet(keychain.gasWalletSeed), priorityMicroLamportsPerCu: 20_000n });
  return { client, transport };
}

/** An instruction of another program with `length` bytes of data and one extra account. */
const filler = (length: number): Instruction => ({
  programAddress: toAddress(new Uint8Array(32).fill(9)),
  accounts: [{ address: toAddress(new Uint8Array(32).fill(8)) as Address, role: AccountRole.READONLY }],
  data: new Uint8Array(length),
});

/**
 * Signature bytes carried by each instruction of the program. A write has 35 bytes of data ahead
 * of them, so 995 bytes of data count as 960.
 */
const lengthsOfWrites = (ixs: Instruction[]) => ixs.filter((ix) => ix.programAddress === PROGRAM).map((ix) => ix.data!.length - 35);

it('a transaction with nothing but a 1088-byte write measures 1360, so the tail never holds the whole signature', () => {
  const { client } = newClient();
  const payer = client.gasWallet.address;
  const write: Instruction = {
    programAddress: PROGRAM,
    accounts: [
      { address: payer, role: AccountRole.WRITABLE_SIGNER },
      { address: client.sigBufferAddress, role: AccountRole.WRITABLE },
      { address: '11111111111111111111111111111111' as Address, role: AccountRole.READONLY },
    ],
    data: new Uint8Array(35 + SIG_LEN),
  };
  // That is 128 bytes over the 1232 limit, so `planSubmit`, which starts from a tail of the full
  // signature, has to shorten it at least once.
  expect(client.txSize([write])).toBe(1360);
});

it('with no room for a tail, uploads the whole signature in chunks of 960 and 128 and the final transaction carries no write', async () => {
  const { client, transport } = newClient();
  // The largest filler that still fits beside the budget: no 32-byte write fits with it.
  const fits = (n: number) => {
    // The signature has the right length, so a throw here means that even a tail of 0 is too
    // large.
    try {
      planSubmit(client, signature, [filler(n)]);
      return true;
    } catch {
      return false;
    }
  };
  // Bisection between a length taken to fit and one that cannot, since 1232 data bytes alone fill
  // the packet. It ends when the two are adjacent, leaving the largest fitting filler in `length`.
  let [length, tooLong] = [0, 1232];
  while (tooLong - length > 1) {
    const mid = (length + tooLong) >> 1;
    if (fits(mid)) length = mid;
    else tooLong = mid;
  }
  const action = filler(length);
  await client.submit(signature, [action]);
  const kinds = transport.sent.map((s) => s.kind);
  expect(kinds).toEqual(['writeSig', 'writeSig', 'other']);
  expect(transport.sent.slice(0, 2).map((s) => lengthsOfWrites(s.instructions)[0])).toEqual([960, 128]);
  expect(lengthsOfWrites(transport.sent[2].instructions)).toEqual([]);
  expect(client.txSize(transport.sent[2].instructions)).toBeLessThanOrEqual(1232);
});

it('refuses an action too large for any transaction before sending anything', async () => {
  const { client, transport } = newClient();
  // The plan is made in full before the first upload, so a refusal leaves no partly written
  // signature behind.
  await expect(client.submit(signature, [filler(1200)])).rejects.toThrow('action transaction too large even without signature bytes');
  expect(transport.sent).toEqual([]);
});
