/*
 * Checks the test cluster from a client's side, through its HTTP and WebSocket endpoints as well
 * as its node object. The grouped tests reach one shared cluster through getters and run against
 * the same ledger, so they take fresh keys instead of resetting state. The last two tests start
 * clusters of their own and close them, which leaves the shared one running for the rest.
 */
import { getTransferSolInstruction } from '@solana-program/system';
import {
  appendTransactionMessageInstructions,
  assertIsTransactionWithBlockhashLifetime,
  createTransactionMessage,
  generateKeyPairSigner,
  getSignatureFromTransaction,
  pipe,
  sendAndConfirmTransactionFactory,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
} from '@solana/kit';

import { VAULT_PROGRAM_ID } from '../programModule';
import { startTestCluster, withTestCluster } from './cluster';

const cluster = withTestCluster();
/**
 * A second registration raises the user count to 2, but only the first `beforeAll` starts a
 * cluster. The last `afterAll` to run brings the count to 0 and closes it.
 */
const same = withTestCluster();

describe('the shared cluster of a test file', () => {
  it('is one cluster however often a file asks for it', () => {
    // `toBe` compares identity, so an equal but separately started cluster would fail here.
    expect(same()).toBe(cluster());
  });

  it('runs the vault program and answers kit over HTTP', async () => {
    const { rpc, node } = cluster();
    expect(node.programId).toBe(VAULT_PROGRAM_ID);
    expect(await rpc.getGenesisHash().send()).toBe(node.genesisHash);
  });

  it('gives fresh funded signers', async () => {
    const { rpc, newFundedSigner } = cluster();
    const [a, b] = await Promise.all([newFundedSigner(), newFundedSigner(1_234_567n)]);
    expect(a.address).not.toBe(b.address);
    // Reading at `processed` sees the newest state, so the test need not wait for later slots to
    // finalize the funding.
    expect((await rpc.getBalance(a.address, { commitment: 'processed' }).send()).value).toBe(10_000_000_000n);
    expect((await rpc.getBalance(b.address, { commitment: 'processed' }).send()).value).toBe(1_234_567n);
  });

  it('confirms a kit transfer over HTTP and WebSocket', async () => {
    const { rpc, rpcSubscriptions, newFundedSigner } = cluster();
    const payer = await newFundedSigner();
    const recipient = await generateKeyPairSigner();
    const { value: blockhash } = await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send();
    const transaction = await signTransactionMessageWithSigners(
      pipe(
        createTransactionMessage({ version: 0 }),
        (m) => setTransactionMessageFeePayerSigner(payer, m),
        (m) => setTransactionMessageLifetimeUsingBlockhash(blockhash, m),
        (m) => appendTransactionMessageInstructions([getTransferSolInstruction({ source: payer, destination: recipient.address, amount: 1_000_000n })], m),
      ),
    );
    // Narrows the type to a transaction with a blockhash lifetime, which the confirming sender
    // needs to know when to stop waiting.
    assertIsTransactionWithBlockhashLifetime(transaction);
    await sendAndConfirmTransactionFactory({ rpc, rpcSubscriptions })(transaction, { commitment: 'confirmed' });
    expect((await rpc.getBalance(recipient.address, { commitment: 'confirmed' }).send()).value).toBe(1_000_000n);
    const status = await rpc.getSignatureStatuses([getSignatureFromTransaction(transaction)]).send();
    // An unknown signature gives a null status, so `?.err` is undefined and fails `toBeNull`; only
    // a transaction that was found and succeeded passes.
    expect(status.value[0]?.err).toBeNull();
  });

  it('serves the stubs beside the RPC', async () => {
    // The query has no comma and equals a token id, so the search answers with that single record.
    const res = await fetch(`${cluster().stubsUrl}/tokens/v2/search?query=So11111111111111111111111111111111111111112`);
    expect((await res.json())[0].symbol).toBe('SOL');
  });
});

it('closes every server it started', async () => {
  const own = await startTestCluster();
  const { rpcUrl, stubsUrl } = own;
  // Shows that the stubs answer before closing, so the rejections below can be put down to
  // `close`.
  expect((await fetch(`${stubsUrl}/tokens/v2/search?query=sol`)).status).toBe(200);
  await own.close();
  await expect(fetch(rpcUrl, { method: 'POST', body: '{}' })).rejects.toThrow();
  await expect(fetch(`${stubsUrl}/tokens/v2/search?query=sol`)).rejects.toThrow();
});

it('keeps clusters apart', async () => {
  const own = await startTestCluster();
  try {
    const signer = await cluster().newFundedSigner();
    // The signer was funded on the shared cluster only, so this ledger has no account for it.
    expect(own.node.getAccount(signer.address, 'processed')).toBeNull();
    expect(own.node.genesisHash).not.toBe(cluster().node.genesisHash);
  } finally {
    await own.close();
  }
});
