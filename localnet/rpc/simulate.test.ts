/*
 * Checks the simulateTransaction RPC method over real HTTP, against a fake node that returns a
 * prepared result. A single server is started for all tests; each call sends the same wire
 * transaction with a different config. The fake records the options it receives in seen and
 * answers with whatever result holds at that moment, so a test changes result before it calls
 * simulate. Both are reset before each test. The assertions cover what the server passes to the
 * node, how it shapes the answer, and which configs it refuses.
 */
import { getTransferSolInstruction } from '@solana-program/system';
import {
  appendTransactionMessageInstruction,
  compileTransaction,
  createNoopSigner,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  type Address,
  type Blockhash,
} from '@solana/kit';

import { addressOf, fakeNode, serve, type Served } from './testHelpers';
import { mintBytes, tokenAccountBytes } from './tokenFixtures';
import type { SimulateOptions } from '../nodeApi';
import type { SimulationResult } from '../types';

const TOKEN = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' as Address;
/**
 * A no-op signer supplies an address without a key pair, and compileTransaction does not sign, so
 * the signature slot in WIRE stays empty. That is enough here because the fake node ignores the
 * wire bytes.
 */
const payer = createNoopSigner(addressOf(1));
const [DEST, MINT, HOLDING] = [2, 3, 4].map(addressOf);

/**
 * The compiled message has three account keys in this order: payer, DEST, system program. The
 * indexes in the prepared result below refer to these positions.
 */
const WIRE = getBase64EncodedWireTransaction(
  compileTransaction(
    pipe(
      createTransactionMessage({ version: 'legacy' }),
      (m) => setTransactionMessageFeePayerSigner(payer, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash: addressOf(9) as string as Blockhash, lastValidBlockHeight: 1n }, m),
      (m) => appendTransactionMessageInstruction(getTransferSolInstruction({ source: payer, destination: DEST, amount: 10n }), m),
    ),
  ),
);

const holding = { lamports: 2039280n, owner: TOKEN, data: tokenAccountBytes({ mint: MINT, owner: DEST, amount: 250n }), executable: false, rentEpoch: 0n };

/**
 * The two accounts entries answer the two addresses requested in the first test. In the inner
 * instruction, program index 2 is the system program and accounts 0 and 1 are payer and DEST; its
 * data is the u32 tag 2 and the u64 1, a transfer of 1 lamport.
 */
const succeeded: SimulationResult = {
  err: null,
  logs: ['Program 11111111111111111111111111111111 invoke [1]', 'Program 11111111111111111111111111111111 success'],
  unitsConsumed: 150n,
  fee: 5000n,
  accounts: [holding, null],
  preBalances: [100n, 0n, 1n],
  postBalances: [85n, 10n, 1n],
  preTokenBalances: [],
  postTokenBalances: [{ accountIndex: 1, mint: MINT, owner: DEST, programId: TOKEN, amount: 250n, decimals: 2 }],
  innerInstructions: [{ index: 0, instructions: [{ programIdIndex: 2, accounts: [0, 1], data: new Uint8Array([2, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0]), stackHeight: 2 }] }],
};

let result: SimulationResult = succeeded;
const seen: SimulateOptions[] = [];

let rpc: Served;
beforeAll(async () => {
  rpc = await serve(
    fakeNode({
      // Missing options are recorded as an empty object, and a replacement blockhash is returned
      // only when the caller asked for one.
      simulateTransaction: (_wire, options) => {
        seen.push(options ?? {});
        return { slot: 100n, result, replacementBlockhash: options?.replaceRecentBlockhash ? { blockhash: addressOf(8), lastValidBlockHeight: 250n } : null };
      },
      // Only MINT exists on this node, with 2 decimals; any other address gives null.
      getAccount: (address) =>
        address === MINT ? { lamports: 1n, owner: TOKEN, data: mintBytes({ decimals: 2 }), executable: false, rentEpoch: 0n } : null,
    }),
  );
});
afterAll(() => rpc.close());
// The server and its closures outlive each test, so seen is emptied in place; the fake keeps
// pushing to the same array.
beforeEach(() => {
  result = succeeded;
  seen.length = 0;
});

/**
 * The config is spread after the encoding, so a test can override base64 if it needs to.
 */
const simulate = (config: Record<string, unknown>) => rpc.call('simulateTransaction', [WIRE, { encoding: 'base64', ...config }]);

it('gives every key of the result, with requested accounts and inner instructions', async () => {
  const { result: answer } = await simulate({
    accounts: { addresses: [HOLDING, addressOf(50)], encoding: 'jsonParsed' },
    innerInstructions: true,
    commitment: 'confirmed',
  });
  // The config set neither sigVerify nor replaceRecentBlockhash, so the false values show the
  // server's defaults. The account encoding and innerInstructions do not reach the node.
  expect(seen).toEqual([{ sigVerify: false, replaceRecentBlockhash: false, commitment: 'confirmed', accounts: [HOLDING, addressOf(50)] }]);
  // Integers in the answer are bigint because the helper parses the JSON that way, while the
  // fractional uiAmount stays a number: 250 with 2 decimals is 2.5.
  expect(answer).toEqual({
    context: { slot: 100n, apiVersion: expect.any(String) },
    value: {
      accounts: [
        expect.objectContaining({
          data: expect.objectContaining({ program: 'spl-token', parsed: expect.objectContaining({ type: 'account' }) }),
        }),
        null,
      ],
      err: null,
      fee: 5000n,
      innerInstructions: [
        {
          index: 0n,
          instructions: [
            {
              program: 'system',
              programId: '11111111111111111111111111111111',
              parsed: { type: 'transfer', info: { source: payer.address, destination: DEST, lamports: 1n } },
              stackHeight: 2n,
            },
          ],
        },
      ],
      loadedAccountsDataSize: 0n,
      loadedAddresses: { writable: [], readonly: [] },
      logs: succeeded.logs,
      postBalances: [85n, 10n, 1n],
      postTokenBalances: [
        {
          accountIndex: 1n,
          mint: MINT,
          owner: DEST,
          programId: TOKEN,
          uiTokenAmount: { amount: '250', decimals: 2n, uiAmount: 2.5, uiAmountString: '2.5' },
        },
      ],
      preBalances: [100n, 0n, 1n],
      preTokenBalances: [],
      replacementBlockhash: null,
      returnData: null,
      unitsConsumed: 150n,
    },
  });
});

// The fake still returns the holding account next to the error, so the null in accounts comes from
// the server, one for each requested address. innerInstructions is null because this config did
// not ask for it.
it('reports a failed simulation as a result, with every requested account null', async () => {
  result = { ...succeeded, err: { InstructionError: [0, { Custom: 1 }] } };
  const { result: answer } = await simulate({ accounts: { addresses: [HOLDING] } });
  expect(answer).toMatchObject({ value: { err: { InstructionError: [0n, { Custom: 1n }] }, accounts: [null], innerInstructions: null } });
});

it('returns the replacement blockhash when asked to replace it', async () => {
  const { result: answer } = await simulate({ replaceRecentBlockhash: true });
  expect(answer).toMatchObject({ value: { replacementBlockhash: { blockhash: addressOf(8), lastValidBlockHeight: 250n } } });
});

// Each config must fail with code -32602 and the exact message. The third row asks for four
// accounts, while the transaction has three account keys.
it.each([
  [{ sigVerify: true, replaceRecentBlockhash: true }, 'sigVerify may not be used with replaceRecentBlockhash'],
  [{ accounts: { addresses: [HOLDING], encoding: 'base58' } }, 'base58 encoding not supported'],
  [{ accounts: { addresses: [1, 2, 3, 4].map(addressOf) } }, 'Too many accounts provided; max 3'],
  [{ accounts: { encoding: 'base64' } }, 'Invalid params: missing field `addresses`.'],
])('refuses %j', async (config, message) => {
  expect(await simulate(config)).toMatchObject({ error: { code: -32602, message } });
});
