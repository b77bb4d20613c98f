/** The server over the real node, driven by kit as the wallet drives it. */
import { getTransferSolInstruction } from '@solana-program/system';
import {
  airdropFactory,
  assertIsTransactionWithBlockhashLifetime,
  appendTransactionMessageInstruction,
  createSolanaRpc,
  createSolanaRpcSubscriptions,
  createTransactionMessage,
  generateKeyPairSigner,
  getSignatureFromTransaction,
  lamports,
  pipe,
  sendAndConfirmTransactionFactory,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE,
  getBase64EncodedWireTransaction,
  isSolanaError,
  type KeyPairSigner,
} from '@solana/kit';

import { startRpcServer, type RpcServer } from './index';
import { createControls } from '../controls';
import { createLocalNode } from '../node';
import type { LocalNode } from '../nodeApi';

/**
 * Expected in three places for the transfer: as the last account key, as the instruction's
 * programId and inside the success log line.
 */
const SYSTEM = '11111111111111111111111111111111';

/**
 * These are assigned in beforeAll and read inside the test callbacks, so nothing at module level
 * may use them.
 */
let node: LocalNode;
let server: RpcServer;
let payer: KeyPairSigner;
/**
 * Signature of the setup transfer. The parsing and listing tests look that one transaction up by
 * it, or expect it in a list.
 */
let signature: string;
/**
 * A holder object, so the address can be filled in during setup. Read destination.address inside a
 * test, because at load time it is still the placeholder.
 */
const destination = { address: '' as KeyPairSigner['address'] };

// Lands one airdrop and one transfer that the first three tests then inspect. A failure here fails
// the whole file, and another successful transfer to the destination would change the balance and
// signature list they expect.
beforeAll(async () => {
  node = createLocalNode({ slotMs: 10, finalityDepth: 2 });
  // Port 0 leaves the choice of a free port to the system, so both clients must take their
  // addresses from the started server.
  server = await startRpcServer({ node, port: 0 });
  const rpc = createSolanaRpc(server.url);
  const rpcSubscriptions = createSolanaRpcSubscriptions(server.wsUrl);
  payer = await generateKeyPairSigner();
  destination.address = (await generateKeyPairSigner()).address;

  // Resolves once the airdrop is confirmed, which kit learns through the subscriptions client.
  // Without the await, the payer could still have no lamports when the transfer is sent.
  await airdropFactory({ rpc, rpcSubscriptions })({
    recipientAddress: payer.address,
    lamports: lamports(2_000_000_000n),
    commitment: 'confirmed',
  });
  const { value: latest } = await rpc.getLatestBlockhash().send();
  // Passing the payer as a signer object, not a bare address, is what lets the signing step below
  // find its key in the message.
  const message = pipe(
    createTransactionMessage({ version: 0 }),
    (m) => setTransactionMessageFeePayerSigner(payer, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash(latest, m),
    (m) => appendTransactionMessageInstruction(getTransferSolInstruction({ source: payer, destination: destination.address, amount: lamports(1_000_000n) }), m),
  );
  const signed = await signTransactionMessageWithSigners(message);
  // Narrows the type for the compiler as well as checking at run time: the confirming sender needs
  // a blockhash lifetime to know when to give up waiting.
  assertIsTransactionWithBlockhashLifetime(signed);
  // Waits for confirmed, the same level the tests read at, so the transfer is visible to them as
  // soon as setup ends.
  await sendAndConfirmTransactionFactory({ rpc, rpcSubscriptions })(signed, { commitment: 'confirmed' });
  signature = getSignatureFromTransaction(signed);
});

// The optional calls matter when setup throws early: server or node may then be undefined, and a
// second error here would hide the first. The server goes down before the node it serves.
afterAll(async () => {
  await server?.close();
  node?.close();
});

it('lands an airdrop and a transfer confirmed through kit', async () => {
  const rpc = createSolanaRpc(server.url);
  // The destination key is freshly generated, so its balance is the transferred amount and nothing
  // else.
  const { value } = await rpc.getBalance(destination.address, { commitment: 'confirmed' }).send();
  expect(value).toBe(1_000_000n);
});

it('shows the transfer parsed', async () => {
  const rpc = createSolanaRpc(server.url);
  // The version limit of 0 is required because the transfer was built as a version 0 message. The
  // cast to never gets a plain string past kit's branded signature type.
  const tx = await rpc
    .getTransaction(signature as never, { encoding: 'jsonParsed', maxSupportedTransactionVersion: 0, commitment: 'confirmed' })
    .send();
  // Extra fields are ignored, but arrays must match in length and order: the writable signer
  // first, then the writable non-signer, then the read-only program. The fee of 5000 is for the
  // single signature.
  expect(tx).toMatchObject({
    version: 0,
    meta: { err: null, status: { Ok: null }, fee: 5000n, rewards: [], preTokenBalances: [], postTokenBalances: [] },
    transaction: {
      signatures: [signature],
      message: {
        accountKeys: [
          { pubkey: payer.address, writable: true, signer: true, source: 'transaction' },
          { pubkey: destination.address, writable: true, signer: false, source: 'transaction' },
          { pubkey: SYSTEM, writable: false, signer: false, source: 'transaction' },
        ],
        instructions: [
          {
            program: 'system',
            programId: SYSTEM,
            parsed: { type: 'transfer', info: { source: payer.address, destination: destination.address, lamports: 1_000_000n } },
          },
        ],
        addressTableLookups: [],
      },
    },
  });
  const meta = tx!.meta!;
  // Balance arrays follow the order of accountKeys, so index 1 is the destination and index 0 the
  // payer.
  expect(meta.postBalances[1] - meta.preBalances[1]).toBe(1_000_000n);
  // The payer loses the amount plus the fee: 1,000,000 + 5,000 = 1,005,000 lamports.
  expect(meta.preBalances[0] - meta.postBalances[0]).toBe(1_005_000n);
  expect(meta.logMessages).toContain(`Program ${SYSTEM} success`);
});

it('lists the signature for the destination', async () => {
  const rpc = createSolanaRpc(server.url);
  const list = await rpc.getSignaturesForAddress(destination.address, { commitment: 'confirmed' }).send();
  // Expects exactly one entry, since only the setup transfer touched this address. Either status
  // is accepted because slots keep passing and the transfer may be finalized by the time it is
  // read.
  expect(list).toEqual([
    { signature, slot: expect.any(BigInt), err: null, memo: null, blockTime: expect.any(BigInt), confirmationStatus: expect.stringMatching(/^(confirmed|finalized)$/) },
  ]);
});

it('refuses a transfer the payer cannot cover in preflight, with the simulation in the error', async () => {
  const rpc = createSolanaRpc(server.url);
  const { value: latest } = await rpc.getLatestBlockhash().send();
  // Asks for 10^15 lamports, while the payer holds 2,000,000,000 - 1,005,000 = 1,998,995,000 after
  // setup.
  const message = pipe(
    createTransactionMessage({ version: 0 }),
    (m) => setTransactionMessageFeePayerSigner(payer, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash(latest, m),
    (m) => appendTransactionMessageInstruction(getTransferSolInstruction({ source: payer, destination: destination.address, amount: lamports(10n ** 15n) }), m),
  );
  // Encoded once and used for both calls, so the simulation and the preflight run the same bytes
  // and their logs can be compared.
  const wire = getBase64EncodedWireTransaction(await signTransactionMessageWithSigners(message));
  const simulated = await rpc.simulateTransaction(wire, { encoding: 'base64' }).send();
  expect(simulated.value.err).toEqual({ InstructionError: [0n, { Custom: 1n }] });
  // The catch turns the rejection into a value. If the send went through, failure would be a
  // signature and the isSolanaError check below would fail.
  const failure = await rpc
    .sendTransaction(wire, { encoding: 'base64' })
    .send()
    .catch((e: unknown) => e);
  expect(isSolanaError(failure, SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE)).toBe(true);
  expect((failure as { context: { logs: string[] } }).context.logs).toEqual(simulated.value.logs);
});

describe('token state made by the runtime', () => {
  it('parses a Token-2022 mint with extensions and its holders', async () => {
    // The controls work on the node directly, so RPC is used here just for reading back what they
    // made.
    const controls = await createControls({ node });
    const owner = (await generateKeyPairSigner()).address;
    const delegate = (await generateKeyPairSigner()).address;
    const hook = (await generateKeyPairSigner()).address;
    const { mint, signatures } = await controls.createMint({
      decimals: 6,
      permanentDelegate: delegate,
      transferFee: { basisPoints: 25, maxFee: 1_000n },
      transferHook: hook,
      metadata: { name: 'Local Dollar', symbol: 'LUSD', uri: 'https://example.invalid/lusd.json' },
    });
    // With 6 decimals, 2,500,000 base units are 2.5 tokens, the figure expected in the holdings
    // below.
    const { address: holding } = await controls.mintTo(mint, owner, 2_500_000n);
    node.advanceSlots(1);
    const rpc = createSolanaRpc(server.url);

    const { value: mintAccount } = await rpc.getAccountInfo(mint, { encoding: 'jsonParsed', commitment: 'confirmed' }).send();
    // The cast only informs the compiler. An account returned unparsed would make this line throw.
    const info = (mintAccount?.data as { parsed: { info: { extensions: { extension: string; state?: unknown }[] } } }).parsed.info;
    expect(info).toMatchObject({ decimals: 6, supply: '2500000', mintAuthority: controls.authority, isInitialized: true });
    // Order and additional extensions do not matter here. The objectContaining entries also allow
    // further fields, while the plain ones must match fully.
    expect(info.extensions).toEqual(
      expect.arrayContaining([
        { extension: 'permanentDelegate', state: { delegate } },
        { extension: 'transferHook', state: { authority: controls.authority, programId: hook } },
        { extension: 'metadataPointer', state: { authority: expect.anything(), metadataAddress: mint } },
        expect.objectContaining({ extension: 'transferFeeConfig', state: expect.objectContaining({ newerTransferFee: expect.objectContaining({ transferFeeBasisPoints: 25 }) }) }),
        expect.objectContaining({ extension: 'tokenMetadata', state: expect.objectContaining({ mint, name: 'Local Dollar', symbol: 'LUSD' }) }),
      ]),
    );

    const { value: holdings } = await rpc
      .getTokenAccountsByOwner(owner, { programId: 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb' as never }, { encoding: 'jsonParsed', commitment: 'confirmed' })
      .send();
    // The owner is newly generated, so the single minted holding is the whole list. The raw amount
    // is a string, but uiAmount is a JSON float and arrives as a number.
    expect(holdings).toEqual([
      expect.objectContaining({
        pubkey: holding,
        account: expect.objectContaining({
          data: expect.objectContaining({
            program: 'spl-token-2022',
            parsed: {
              type: 'account',
              info: expect.objectContaining({
                mint,
                owner,
                state: 'initialized',
                tokenAmount: { amount: '2500000', decimals: 6, uiAmount: 2.5, uiAmountString: '2.5' },
                extensions: expect.arrayContaining([{ extension: 'immutableOwner' }]),
              }),
            },
          }),
        }),
      }),
    ]);

    const creation = await rpc
      .getTransaction(signatures[0] as never, { encoding: 'jsonParsed', maxSupportedTransactionVersion: 0, commitment: 'confirmed' })
      .send();
    // Instructions without a parsed form fall back to their program id, so the map does not throw
    // on them.
    const types = creation!.transaction.message.instructions.map((ix) => ('parsed' in ix ? (ix.parsed as { type: string }).type : ix.programId));
    expect(types).toEqual(expect.arrayContaining(['createAccount', 'initializePermanentDelegate', 'initializeMint2']));
  });
});
