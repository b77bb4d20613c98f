/*
 * Checks the faults a test can stage on the local node: failed sends, hidden confirmations and
 * stale account reads, along with how transactions are classified for them. All tests share one
 * node, one hand-driven clock and one counter, while each funds its own payer so that histories
 * and balances stay separate. Staged faults live on the shared node, so a test has to use them up
 * or clear them before it ends, or they would hit the sends of the next one.
 */
import { AccountRole, generateKeyPairSigner, type Address, type Instruction, type KeyPairSigner } from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';

import { RpcError } from '../nodeApi';
import { VAULT_PROGRAM_ID, type ProgramModule } from '../programModule';
import { kindsOf } from './faults';
import { prepare } from './checks';
import { ata, createAtaIx, createMint } from './tokenKit';
import { fundedSigner, lamportsOf, SOL, testNode, wire } from './testKit';

/** Stands in for the vault: accepts every instruction. */
const acceptAll: ProgramModule = { programId: VAULT_PROGRAM_ID, execute: () => undefined };
/**
 * The node reads time through this variable, so adding to it ends a hiding period without any real
 * waiting.
 */
let clock = 1_000_000;
const node = testNode({ programs: [acceptAll], now: () => clock });
afterAll(() => node.close());

let unique = 0;
// A distinct second byte keeps every transaction distinct.
const vaultIx = (payer: KeyPairSigner, tag: number): Instruction => ({
  programAddress: VAULT_PROGRAM_ID,
  accounts: [{ address: payer.address, role: AccountRole.WRITABLE_SIGNER, signer: payer } as never],
  data: Uint8Array.of(tag, unique++ & 0xff),
});

/**
 * With no tags the result is a plain transfer; passing `ordinary` as true adds that transfer after
 * the vault instructions. The fresh destination also makes each transfer differ from the others.
 */
async function tx(payer: KeyPairSigner, tags: number[], ordinary = tags.length === 0): Promise<Uint8Array> {
  const ixs = tags.map((t) => vaultIx(payer, t));
  if (ordinary) ixs.push(getTransferSolInstruction({ source: payer, destination: (await generateKeyPairSigner()).address, amount: SOL / 100n }));
  return wire(node, payer, ixs);
}

// The rows fix the precedence: an action tag beats a signature write, which beats a reserve. So
// `[6, 1, 1]` is writeSig and `[1, 3]` is action. Tag 0 adds nothing beyond vault, and a transfer
// beside a vault instruction does not add ordinary.
it.each([
  ['an ordinary transfer', [], true, ['any', 'ordinary']],
  ['a reserve', [6], false, ['any', 'vault', 'reserve']],
  ['a reserve and signature writes', [6, 1, 1], false, ['any', 'vault', 'writeSig']],
  ['writes and an action', [1, 3], false, ['any', 'vault', 'action']],
  ['a close beside an ordinary transfer', [4], true, ['any', 'vault', 'action']],
  ['a vault creation', [0], false, ['any', 'vault']],
])('classifies %s', async (_, tags, ordinary, kinds) => {
  const payer = await fundedSigner(node, SOL);
  const view = prepare(await tx(payer, tags, ordinary), () => null);
  expect([...kindsOf(view, (id) => id === VAULT_PROGRAM_ID)].sort()).toEqual([...kinds].sort());
});

it('failNextSend fails that many sends of the kind, before anything lands', async () => {
  const payer = await fundedSigner(node, SOL);
  node.failNextSend('reserve', 2);
  for (let i = 0; i < 2; i++) {
    const bytes = await tx(payer, [6]);
    let error: unknown;
    try {
      // Preflight is skipped, yet the staged failure still surfaces as a preflight-style error.
      node.sendTransaction(bytes, { skipPreflight: true });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RpcError);
    expect((error as RpcError).code).toBe(-32002);
    expect((error as RpcError).message).toMatch(/^Transaction simulation failed: /);
  }
  // No history and an untouched balance show that the failed sends did not even cost a fee.
  expect(node.signaturesForAddress(payer.address, {}, 'processed')).toEqual([]);
  expect(lamportsOf(node, payer.address)).toBe(SOL);
  node.sendTransaction(await tx(payer, []));
  // The two staged failures are used up, so a third reserve send goes through.
  node.sendTransaction(await tx(payer, [6]));
  expect(node.signaturesForAddress(payer.address, {}, 'processed')).toHaveLength(2);
});

it('loseNextConfirmation lands the send but hides it until the time has passed', async () => {
  const payer = await fundedSigner(node, SOL);
  node.loseNextConfirmation('ordinary', 5000);
  const signature = node.sendTransaction(await tx(payer, []));
  const fired: bigint[] = [];
  node.onSignature(signature, 'processed', (slot) => fired.push(slot));
  // A function rather than a value, so the three lookups are made afresh before and after the
  // clock moves.
  const reported = () => [
    node.signatureStatuses([signature], true)[0] !== null,
    node.getTransaction(signature, 'processed') !== null,
    node.signaturesForAddress(payer.address, {}, 'processed').length,
  ];
  // The transfer has executed and the balance shows it; only the reports about the signature are
  // held back.
  expect(lamportsOf(node, payer.address)).toBeLessThan(SOL);
  expect(reported()).toEqual([false, false, 0]);
  node.advanceSlots(1);
  // Listeners run on a later microtask, so the test yields once before looking at `fired`. Without
  // this, the empty list would prove nothing.
  await new Promise<void>((r) => setImmediate(r));
  expect(fired).toEqual([]);
  // Exactly the staged time is enough; the signature is visible once 5000 ms have passed.
  clock += 5000;
  expect(reported()).toEqual([true, true, 1]);
  node.advanceSlots(1);
  await new Promise<void>((r) => setImmediate(r));
  expect(fired).toHaveLength(1);
  // Resending is still refused: the node did process it.
  const next = node.sendTransaction(await tx(payer, []));
  // The loss applied to one send only, so this one is reported at once.
  expect(node.signatureStatuses([next])[0]).not.toBeNull();
});

it('a staged loss waits for a send that lands', async () => {
  const payer = await fundedSigner(node, SOL);
  node.loseNextConfirmation('any', 60_000);
  const forged = await tx(payer, []);
  // Byte 0 counts the signatures and the first signature follows, so flipping a bit in byte 3
  // spoils the signature and leaves the message intact.
  forged[3] ^= 1;
  node.sendTransaction(forged, { skipPreflight: true });
  const landed = node.sendTransaction(await tx(payer, []));
  // The forged send did not consume the loss; it is the valid one that is hidden.
  expect(node.signatureStatuses([landed])).toEqual([null]);
  clock += 60_000;
  expect(node.signatureStatuses([landed])[0]).not.toBeNull();
});

it('setBehind answers account reads from before the last transactions', async () => {
  const payer = await fundedSigner(node);
  const mint = await createMint(node, payer, { program: 'token', decimals: 0 });
  const bob = (await generateKeyPairSigner()).address;
  // The amounts differ by one lamport so that the three transfers are distinct transactions.
  // Together they give 3 SOL plus 3 lamports.
  for (const amount of [SOL, SOL + 1n, SOL + 2n]) node.sendTransaction(await wire(node, payer, [getTransferSolInstruction({ source: payer, destination: bob, amount })]));
  node.sendTransaction(await wire(node, payer, [await createAtaIx(payer, bob, mint, 'token')]));
  const tokens = () => node.tokenAccountsByOwner(bob, { programId: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' as Address }, 'processed').length;
  expect([lamportsOf(node, bob), tokens()]).toEqual([3n * SOL + 3n, 1]);
  // Four transactions touched bob. Going back three leaves only the first transfer, and going back
  // one removes just the token account creation.
  node.setBehind(3);
  expect([lamportsOf(node, bob), tokens()]).toEqual([SOL, 0]);
  node.setBehind(1);
  expect([lamportsOf(node, bob), tokens()]).toEqual([3n * SOL + 3n, 0]);
  node.clearFaults();
  expect([lamportsOf(node, bob), tokens()]).toEqual([3n * SOL + 3n, 1]);
  expect(node.getAccount(await ata(bob, mint, 'token'), 'processed')).not.toBeNull();
});

it('clearFaults drops staged failures and losses', async () => {
  const payer = await fundedSigner(node, SOL);
  node.failNextSend('any', 5);
  node.loseNextConfirmation('any', 60_000);
  node.clearFaults();
  // Both staged faults match any send, so without the clearing this would throw or its status
  // would stay null.
  const signature = node.sendTransaction(await tx(payer, [1]));
  expect(node.signatureStatuses([signature])[0]).not.toBeNull();
});

it('funding and raw writes show at every commitment at once', async () => {
  const payer = await fundedSigner(node, SOL);
  const who: Address = (await generateKeyPairSigner()).address;
  node.sendTransaction(await wire(node, payer, [getTransferSolInstruction({ source: payer, destination: who, amount: SOL / 2n })]));
  // Finalized, the account does not exist yet: 7 lamports would make it one below rent there.
  expect(() => node.fund(who, 7n)).toThrow(`fund: ${who} would hold 7 lamports, below the rent-exempt minimum of 890880 for 0 bytes of data`);
  // Added to each view separately: the processed balance already holds half a SOL, while the
  // finalized one starts from nothing and ends at exactly 900000.
  node.fund(who, 900_000n);
  expect([node.getAccount(who, 'processed')?.lamports, node.getAccount(who)?.lamports]).toEqual([SOL / 2n + 900_000n, 900_000n]);
  const raw = { lamports: 3n * SOL, owner: payer.address, data: Uint8Array.of(1, 2, 3), executable: false, rentEpoch: 0n };
  // A raw write replaces the account instead of adding to it, so both commitments return the same
  // state.
  node.setAccount(who, raw);
  expect([node.getAccount(who, 'processed'), node.getAccount(who)]).toEqual([raw, raw]);
});
