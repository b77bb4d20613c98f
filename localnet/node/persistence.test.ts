/*
 * Checks that a node rebuilt from its saved form behaves like the node it was saved from. The main
 * test builds up transfers, token balances and an airdrop on one node, saves it, and compares a
 * resumed node with the closed original, once from a file path and once from raw bytes. The other
 * tests look at rent after resuming and at input with no valid header. The saved file goes into a
 * temporary directory that is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generateKeyPairSigner } from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';

import { RpcError } from '../nodeApi';
import { createLocalNode } from './index';
import { createMint, mintTo } from './tokenKit';
import { fundedSigner, SOL, testNode, wire } from './testKit';

const dir = mkdtempSync(join(tmpdir(), 'localnode-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('a saved node resumes with its accounts, records, history, status cache and blockhashes', async () => {
  const first = testNode();
  const payer = await fundedSigner(first);
  const bob = (await generateKeyPairSigner()).address;
  const bytes = await wire(first, payer, [getTransferSolInstruction({ source: payer, destination: bob, amount: SOL })]);
  const transfer = first.sendTransaction(bytes);
  const mint = await createMint(first, payer, { program: 'token-2022', decimals: 4 });
  const tokenAccount = await mintTo(first, payer, mint, bob, 77n, 'token-2022');
  const airdrop = first.requestAirdrop(bob, SOL);
  first.advanceSlots(1);
  const path = join(dir, 'ledger.bin');
  first.save(path);
  // Read after the save but with no slot advanced in between, so the resumed node can be expected
  // to accept this blockhash too.
  const blockhash = first.latestBlockhash('processed');
  first.close();

  // `first` is already closed here, so `toBytes` and the reads on it below must keep working after
  // `close`.
  for (const snapshot of [path, first.toBytes()]) {
    const node = createLocalNode({ slotMs: 0, finalityDepth: 2, snapshot });
    try {
      expect(node.genesisHash).toBe(first.genesisHash);
      expect(node.slot('processed')).toBeGreaterThan(first.slot('processed'));
      expect(node.getAccount(bob, 'processed')).toEqual(first.getAccount(bob, 'processed'));
      expect(node.getAccount(tokenAccount, 'processed')).toEqual(first.getAccount(tokenAccount, 'processed'));
      expect(node.getTransaction(transfer, 'processed')).toEqual(first.getTransaction(transfer, 'processed'));
      // The resumed node is a slot further on, so only the commitment of what it reports moves.
      const history = (n: typeof node) => n.signaturesForAddress(bob, {}, 'processed').map(({ signature, slot, memo, err }) => ({ signature, slot, memo, err }));
      expect(history(node)).toEqual(history(first));
      expect(node.signatureStatuses([transfer, airdrop]).map((s) => [s?.slot, s?.err])).toEqual(first.signatureStatuses([transfer, airdrop]).map((s) => [s?.slot, s?.err]));
      expect(node.isBlockhashValid(blockhash.blockhash, 'processed')).toBe(true);
      // These bytes landed before the save; without the restored status cache the transfer could
      // run a second time.
      expect(() => node.sendTransaction(bytes, { preflightCommitment: 'processed' })).toThrow(RpcError);
      expect(node.tokenAccountsByOwner(bob, { mint }, 'processed').map((t) => t.address)).toEqual([tokenAccount]);
      node.sendTransaction(await wire(node, payer, [getTransferSolInstruction({ source: payer, destination: bob, amount: 5n })]));
      node.requestAirdrop(bob, 1n);
    } finally {
      node.close();
    }
  }
});

it('a resumed node charges the same rent', async () => {
  const first = testNode();
  const payer = await fundedSigner(first);
  const node = createLocalNode({ slotMs: 0, finalityDepth: 2, snapshot: first.toBytes() });
  first.close();
  try {
    // Both figures are (128 + size) * 3480 * 2: 128 * 6960 = 890880 and 293 * 6960 = 2039280.
    expect([0, 165].map((n) => node.minimumBalanceForRentExemption(n))).toEqual([890_880n, 2_039_280n]);
    const dest = (await generateKeyPairSigner()).address;
    // 700000 lamports is under the 890880 minimum for an empty account. Preflight is skipped so
    // that the failure lands and its status can be read; index 1 is `dest`, after the payer.
    const signature = node.sendTransaction(await wire(node, payer, [getTransferSolInstruction({ source: payer, destination: dest, amount: 700_000n })]), { skipPreflight: true });
    expect(node.signatureStatuses([signature])[0]?.err).toEqual({ InsufficientFundsForRent: { account_index: 1 } });
  } finally {
    node.close();
  }
});

it('refuses bytes that are not a saved node', () => {
  // Forty bytes exceed the 16-byte header, so the magic check is what refuses them.
  expect(() => createLocalNode({ slotMs: 0, snapshot: new Uint8Array(40) })).toThrow('not a saved local node');
});
