/*
 * Checks what getTransaction answers over RPC for hand-made transaction records. recordOf compiles
 * kit instructions into a message, decodes it again and fills in a TransactionRecord; three such
 * records go into RECORDS under made-up signatures. One server, started before the tests and
 * closed after them, answers from that map, and fetchTx sends most requests. The tests then
 * compare the reply with the record for the parsed, raw and binary encodings and for the version
 * rules. They share the map and the server, and integers read through rpc.call are expected as
 * bigint.
 */
import { getSetComputeUnitPriceInstruction } from '@solana-program/compute-budget';
import { getCreateAccountInstruction, getTransferSolInstruction } from '@solana-program/system';
import {
  getCloseAccountInstruction,
  getCreateAssociatedTokenIdempotentInstruction,
  getCreateAssociatedTokenInstruction,
  getInitializeAccount3Instruction,
  getInitializeMint2Instruction,
  getMintToInstruction,
  getTransferCheckedInstruction,
  getTransferInstruction,
} from '@solana-program/token';
import { getInitializeImmutableOwnerInstruction } from '@solana-program/token-2022';
import {
  AccountRole,
  appendTransactionMessageInstructions,
  compileTransaction,
  compressTransactionMessageUsingAddressLookupTables,
  createNoopSigner,
  createSolanaRpc,
  createTransactionMessage,
  getBase58Decoder,
  getCompiledTransactionMessageDecoder,
  getTransactionEncoder,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  type Address,
  type Blockhash,
  type Instruction,
  type LegacyCompiledTransactionMessage,
} from '@solana/kit';

import { addressOf, fakeNode, serve, signatureOf, type Served } from './testHelpers';
import type { TransactionRecord } from '../types';

const SYSTEM = '11111111111111111111111111111111' as Address;
const TOKEN = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' as Address;
const TOKEN_2022 = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb' as Address;
const MEMO = 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr' as Address;
const COMPUTE_BUDGET = 'ComputeBudget111111111111111111111111111111' as Address;
/**
 * Stands for a program without a parser: its instruction is expected back with raw base58 data.
 */
const VAULT = 'KX8sxA6BR6ryRNqiSwieRbuTYSbAFphQaWmMQWHWJpK' as Address;

/**
 * No-op signers fill the signer roles without keys, which is enough because the transactions are
 * compiled and not really signed.
 */
const payer = createNoopSigner(addressOf(1));
const owner = createNoopSigner(addressOf(2));
const newAccount = createNoopSigner(addressOf(3));
const [DEST, MINT, SOURCE_TA, DEST_TA, ATA, TABLE] = [4, 5, 6, 7, 8, 9].map(addressOf);
const BLOCKHASH = addressOf(30) as string as Blockhash;
const b58 = (bytes: Uint8Array | number[]) => getBase58Decoder().decode(new Uint8Array(bytes));

/** A record as the node would keep it, built from kit's own compilation of the message. */
function recordOf(
  instructions: Instruction[],
  extra: Partial<TransactionRecord> & { version?: 'legacy' | 0; lookup?: Record<Address, Address[]> } = {},
): TransactionRecord {
  const version = extra.version ?? 'legacy';
  let message = pipe(
    createTransactionMessage({ version }),
    (m) => setTransactionMessageFeePayerSigner(payer, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash: BLOCKHASH, lastValidBlockHeight: 300n }, m),
    (m) => appendTransactionMessageInstructions(instructions, m),
  );
  if (extra.lookup) message = compressTransactionMessageUsingAddressLookupTables(message as never, extra.lookup) as never;
  const tx = compileTransaction(message);
  // Decoding the compiled bytes gives the account order and header that the wire form really has,
  // so the expected indexes need not be worked out by hand.
  const compiled = getCompiledTransactionMessageDecoder().decode(tx.messageBytes) as LegacyCompiledTransactionMessage;
  const loaded = (compiled as { addressTableLookups?: { writableIndexes: number[]; readonlyIndexes: number[] }[] }).addressTableLookups ?? [];
  // Indexes are resolved against the first table alone, so `lookup` must name no more than one.
  const table = extra.lookup ? Object.values(extra.lookup)[0] : [];
  const loadedWritable = loaded.flatMap((l) => l.writableIndexes.map((i) => table[i]));
  const loadedReadonly = loaded.flatMap((l) => l.readonlyIndexes.map((i) => table[i]));
  // The order matters: instruction indexes count the static keys first, then the loaded writable
  // ones, then the loaded readonly ones.
  const keys = [...compiled.staticAccounts, ...loadedWritable, ...loadedReadonly];
  const { numSignerAccounts, numReadonlySignerAccounts, numReadonlyNonSignerAccounts } = compiled.header;
  const staticCount = compiled.staticAccounts.length;
  // Access follows from position. With 5 static keys, 2 signers, 1 readonly signer and 1 readonly
  // non-signer, indexes 0, 2 and 3 are writable, while 1 and 4 are readonly. Loaded keys come
  // after these, writable ones first.
  const writable = keys.map((key, i) => {
    if (i >= staticCount) return i < staticCount + loadedWritable.length;
    if (i < numSignerAccounts) return i < numSignerAccounts - numReadonlySignerAccounts;
    return i < staticCount - numReadonlyNonSignerAccounts;
  });
  const sig = signatureOf(40);
  // `extra` is spread last, so a caller can replace a default such as `err` or `logMessages`.
  return {
    signature: sig,
    signatures: [sig],
    slot: 430n,
    blockTime: 1714000000,
    transactionIndex: 2,
    version,
    wire: new Uint8Array(getTransactionEncoder().encode(tx)),
    header: {
      numRequiredSignatures: numSignerAccounts,
      numReadonlySignedAccounts: numReadonlySignerAccounts,
      numReadonlyUnsignedAccounts: numReadonlyNonSignerAccounts,
    },
    accountKeys: keys,
    writable,
    signer: keys.map((_, i) => i < numSignerAccounts),
    recentBlockhash: BLOCKHASH,
    instructions: compiled.instructions.map((ix) => ({
      programIdIndex: ix.programAddressIndex,
      accounts: [...(ix.accountIndices ?? [])],
      data: new Uint8Array(ix.data ?? []),
      stackHeight: 1,
    })),
    err: null,
    fee: 5000n,
    preBalances: keys.map(() => 1000n),
    postBalances: keys.map(() => 900n),
    preTokenBalances: [],
    postTokenBalances: [],
    innerInstructions: [],
    logMessages: ['Program 11111111111111111111111111111111 invoke [1]', 'Program 11111111111111111111111111111111 success'],
    computeUnitsConsumed: 150n,
    ...extra,
  };
}

const memo = (text: string): Instruction => ({ programAddress: MEMO, data: new TextEncoder().encode(text) });

/**
 * One instruction per case: a program without a parser, two system instructions, a memo and a
 * program with one account and raw data. The first test lists its expectations in this same order.
 */
const SYSTEM_TX = recordOf([
  getSetComputeUnitPriceInstruction({ microLamports: 1000n }),
  getTransferSolInstruction({ source: payer, destination: DEST, amount: 1_000_000n }),
  getCreateAccountInstruction({ payer, newAccount, lamports: 2039280n, space: 165n, programAddress: TOKEN }),
  memo('invoice #7'),
  { programAddress: VAULT, accounts: [{ address: DEST, role: AccountRole.WRITABLE }], data: new Uint8Array([4, 1, 2]) },
]);

const mintIndex = (keys: Address[]) => keys.indexOf(MINT);
/**
 * Built in two steps because the inner instruction and the token balance refer to accounts by
 * index, and those indexes are not known until recordOf has compiled the message.
 */
const TOKEN_TX = (() => {
  // Order matters to the tests: the inner instruction below hangs on index 6, the first
  // associated-account creation, and the kit test reads index 3, the checked transfer.
  const base = recordOf([
    getInitializeMint2Instruction({ mint: MINT, decimals: 6, mintAuthority: owner.address }),
    getInitializeAccount3Instruction({ account: SOURCE_TA, mint: MINT, owner: owner.address }),
    getMintToInstruction({ mint: MINT, token: SOURCE_TA, mintAuthority: owner, amount: 5_000_000n }),
    getTransferCheckedInstruction({ source: SOURCE_TA, mint: MINT, destination: DEST_TA, authority: owner, amount: 1_250_000n, decimals: 6 }),
    getTransferInstruction({ source: SOURCE_TA, destination: DEST_TA, authority: owner, amount: 42n }),
    getCloseAccountInstruction({ account: SOURCE_TA, destination: payer.address, owner }),
    getCreateAssociatedTokenInstruction({ payer, ata: ATA, owner: owner.address, mint: MINT }),
    getCreateAssociatedTokenIdempotentInstruction({ payer, ata: ATA, owner: owner.address, mint: MINT, tokenProgram: TOKEN_2022 }),
    getInitializeImmutableOwnerInstruction({ account: ATA }),
  ]);
  // indexOf gives -1 for an absent key, so `at` must be given addresses that the instructions
  // above use.
  const at = (key: Address) => base.accountKeys.indexOf(key);
  // The inner data is 52 bytes: 4 for the instruction number, 8 for lamports (0), 8 for space
  // (165, low byte first) and 32 for the owner. The balance 1_250_042 is the sum of the two
  // transfers, 1_250_000 + 42.
  return {
    ...base,
    innerInstructions: [
      {
        index: 6,
        instructions: [
          {
            programIdIndex: at(SYSTEM),
            accounts: [at(payer.address), at(ATA)],
            data: new Uint8Array([0, 0, 0, 0, ...new Uint8Array(8), 165, ...new Uint8Array(7), ...new Uint8Array(32)]),
            stackHeight: 2,
          },
        ],
      },
    ],
    preTokenBalances: [],
    postTokenBalances: [{ accountIndex: at(DEST_TA), mint: MINT, owner: owner.address, programId: TOKEN, amount: 1_250_042n, decimals: 6 }],
  };
})();

/**
 * DEST is an instruction account, so it moves to the table at index 0. SYSTEM is in the table as
 * well but stays a static key, since it is the invoked program.
 */
const V0_TX = recordOf([getTransferSolInstruction({ source: payer, destination: DEST, amount: 5n })], {
  version: 0,
  lookup: { [TABLE]: [DEST, SYSTEM] },
});

/**
 * Signatures 50, 51 and 52 are the keys; a Map keeps insertion order, so the destructuring in the
 * next statement pairs each name with the right record.
 */
const RECORDS = new Map([SYSTEM_TX, TOKEN_TX, V0_TX].map((r, i) => [signatureOf(50 + i), r]));
const [SYSTEM_SIG, TOKEN_SIG, V0_SIG] = [...RECORDS.keys()];

let rpc: Served;
beforeAll(async () => {
  // The map is read at request time, so a record that a test adds later is found too. An unknown
  // signature gives null.
  rpc = await serve(fakeNode({ getTransaction: (sig) => RECORDS.get(sig) ?? null }));
});
afterAll(() => rpc.close());

/**
 * Returns `result` alone and drops an error, so the test that expects a refusal uses rpc.call
 * directly. The default config allows version 0, which V0_TX needs.
 */
async function fetchTx(sig: string, config: Record<string, unknown> | string = { encoding: 'jsonParsed', maxSupportedTransactionVersion: 0 }) {
  const response = await rpc.call('getTransaction', [sig, config]);
  return response.result as Record<string, any>;
}

describe('jsonParsed', () => {
  it('parses system and memo instructions and leaves others partially decoded', async () => {
    const { transaction } = await fetchTx(SYSTEM_SIG);
    const keys = SYSTEM_TX.accountKeys;
    // The compute-budget data is 3 followed by 1000 as eight little-endian bytes: 0xe8 + 3 * 256 =
    // 1000. Instructions without a parser have `accounts` and `data` in place of `program` and
    // `parsed`.
    expect(transaction.message.instructions).toEqual([
      { programId: COMPUTE_BUDGET, accounts: [], data: b58([3, 0xe8, 3, 0, 0, 0, 0, 0, 0]), stackHeight: 1n },
      {
        program: 'system',
        programId: SYSTEM,
        parsed: { type: 'transfer', info: { source: payer.address, destination: DEST, lamports: 1_000_000n } },
        stackHeight: 1n,
      },
      {
        program: 'system',
        programId: SYSTEM,
        parsed: {
          type: 'createAccount',
          info: { source: payer.address, newAccount: newAccount.address, lamports: 2039280n, space: 165n, owner: TOKEN },
        },
        stackHeight: 1n,
      },
      { program: 'spl-memo', programId: MEMO, parsed: 'invoice #7', stackHeight: 1n },
      { programId: VAULT, accounts: [DEST], data: b58([4, 1, 2]), stackHeight: 1n },
    ]);
    expect(transaction.message.accountKeys).toEqual(
      keys.map((pubkey, i) => ({ pubkey, writable: SYSTEM_TX.writable[i], signer: SYSTEM_TX.signer[i], source: 'transaction' })),
    );
    expect(transaction.message).not.toHaveProperty('addressTableLookups');
    expect(transaction.signatures).toEqual(SYSTEM_TX.signatures);
  });

  it('parses token and associated-token instructions', async () => {
    const { transaction } = await fetchTx(TOKEN_SIG);
    const parsed = transaction.message.instructions.map((ix: { parsed: unknown; program: string }) => [ix.program, ix.parsed]);
    // `amount` stays the raw count as text; with 6 decimals 1250000 is 1.25.
    const tokenAmount = { amount: '1250000', decimals: 6n, uiAmount: 1.25, uiAmountString: '1.25' };
    const ata = { source: payer.address, account: ATA, wallet: owner.address, mint: MINT, systemProgram: SYSTEM };
    // Plain amounts are text without decimals, as in `transfer`, while `transferChecked` has the
    // full amount object because it carries the decimals. Token-2022 instructions are also
    // labelled 'spl-token', as the last row shows.
    expect(parsed).toEqual([
      ['spl-token', { type: 'initializeMint2', info: { mint: MINT, decimals: 6n, mintAuthority: owner.address } }],
      ['spl-token', { type: 'initializeAccount3', info: { account: SOURCE_TA, mint: MINT, owner: owner.address } }],
      ['spl-token', { type: 'mintTo', info: { mint: MINT, account: SOURCE_TA, amount: '5000000', mintAuthority: owner.address } }],
      [
        'spl-token',
        { type: 'transferChecked', info: { source: SOURCE_TA, mint: MINT, destination: DEST_TA, tokenAmount, authority: owner.address } },
      ],
      ['spl-token', { type: 'transfer', info: { source: SOURCE_TA, destination: DEST_TA, amount: '42', authority: owner.address } }],
      ['spl-token', { type: 'closeAccount', info: { account: SOURCE_TA, destination: payer.address, owner: owner.address } }],
      ['spl-associated-token-account', { type: 'create', info: { ...ata, tokenProgram: TOKEN } }],
      ['spl-associated-token-account', { type: 'createIdempotent', info: { ...ata, tokenProgram: TOKEN_2022 } }],
      ['spl-token', { type: 'initializeImmutableOwner', info: { account: ATA } }],
    ]);
  });

  it('gives the status meta with parsed inner instructions and token balances', async () => {
    const { meta, slot, blockTime, version, transactionIndex } = await fetchTx(TOKEN_SIG);
    expect({ slot, blockTime, version, transactionIndex }).toEqual({ slot: 430n, blockTime: 1714000000n, version: 'legacy', transactionIndex: 2n });
    // toEqual also fails on an extra defined field, so this pins that the parsed form has no
    // `loadedAddresses`.
    expect(meta).toEqual({
      err: null,
      status: { Ok: null },
      fee: 5000n,
      preBalances: TOKEN_TX.preBalances,
      postBalances: TOKEN_TX.postBalances,
      innerInstructions: [
        {
          index: 6n,
          instructions: [
            {
              program: 'system',
              programId: SYSTEM,
              parsed: {
                type: 'createAccount',
                info: { source: payer.address, newAccount: ATA, lamports: 0n, space: 165n, owner: SYSTEM },
              },
              stackHeight: 2n,
            },
          ],
        },
      ],
      logMessages: TOKEN_TX.logMessages,
      preTokenBalances: [],
      postTokenBalances: [
        {
          accountIndex: BigInt(TOKEN_TX.accountKeys.indexOf(DEST_TA)),
          mint: MINT,
          owner: owner.address,
          programId: TOKEN,
          uiTokenAmount: { amount: '1250042', decimals: 6n, uiAmount: 1.250042, uiAmountString: '1.250042' },
        },
      ],
      rewards: [],
      computeUnitsConsumed: 150n,
    });
    // Above 0 rules out both a missing mint (-1) and the fee payer's place at 0.
    expect(mintIndex(TOKEN_TX.accountKeys)).toBeGreaterThan(0);
  });

  it('reports a failed transaction in err and status', async () => {
    const err = { InstructionError: [1, { Custom: 1 }] };
    // Adds to the shared map while the server runs; 60 stays clear of the keys 50 to 52.
    RECORDS.set(signatureOf(60), { ...SYSTEM_TX, err });
    const { meta } = await fetchTx(signatureOf(60));
    expect(meta).toMatchObject({ err: { InstructionError: [1n, { Custom: 1n }] }, status: { Err: { InstructionError: [1n, { Custom: 1n }] } } });
  });

  it('marks loaded addresses and lists the lookups of a v0 transaction', async () => {
    const { transaction, version, meta } = await fetchTx(V0_SIG);
    expect(version).toBe(0n);
    const sources = transaction.message.accountKeys.map((k: { pubkey: string; source: string; writable: boolean }) => [k.pubkey, k.source, k.writable]);
    expect(sources).toContainEqual([DEST, 'lookupTable', true]);
    // Index 0 is DEST's place in the table. The readonly indexes are left open here; the json test
    // pins that no readonly address is loaded.
    expect(transaction.message.addressTableLookups).toEqual([{ accountKey: TABLE, writableIndexes: [0n], readonlyIndexes: expect.any(Array) }]);
    // Loaded keys are already marked in `accountKeys` here, while the json form lists them apart.
    expect(meta).not.toHaveProperty('loadedAddresses');
    expect(transaction.message.instructions[0]).toMatchObject({ program: 'system', parsed: { info: { destination: DEST } } });
  });

  it('is what kit reads', async () => {
    // A real client reads the reply, which checks the form against its own decoding, where
    // uiAmount is a plain number.
    const kit = createSolanaRpc(rpc.server.url);
    const tx = await kit.getTransaction(TOKEN_SIG as never, { encoding: 'jsonParsed', maxSupportedTransactionVersion: 0 }).send();
    expect(tx?.meta?.postTokenBalances?.[0].uiTokenAmount.uiAmount).toBe(1.250042);
    expect(tx?.transaction.message.instructions[3]).toMatchObject({ program: 'spl-token', parsed: { type: 'transferChecked' } });
  });
});

describe('json and binary encodings', () => {
  it('gives the raw message and loaded addresses for json', async () => {
    const { transaction, meta } = await fetchTx(V0_SIG, { encoding: 'json', maxSupportedTransactionVersion: 0 });
    // DEST comes from the lookup table, so the raw message must not list it among its own keys.
    const staticKeys = V0_TX.accountKeys.filter((k) => k !== DEST);
    // Instruction accounts stay indexes here. The data is the transfer's number 2 in 4 bytes, then
    // the amount 5 in 8.
    expect(transaction.message).toEqual({
      header: {
        numRequiredSignatures: BigInt(V0_TX.header.numRequiredSignatures),
        numReadonlySignedAccounts: BigInt(V0_TX.header.numReadonlySignedAccounts),
        numReadonlyUnsignedAccounts: BigInt(V0_TX.header.numReadonlyUnsignedAccounts),
      },
      accountKeys: staticKeys,
      recentBlockhash: BLOCKHASH,
      instructions: [
        {
          programIdIndex: BigInt(V0_TX.instructions[0].programIdIndex),
          accounts: V0_TX.instructions[0].accounts.map(BigInt),
          data: b58([2, 0, 0, 0, 5, 0, 0, 0, 0, 0, 0, 0]),
          stackHeight: 1n,
        },
      ],
      addressTableLookups: [{ accountKey: TABLE, writableIndexes: [0n], readonlyIndexes: expect.any(Array) }],
    });
    expect(meta.loadedAddresses).toEqual({ writable: [DEST], readonly: [] });
  });

  it.each([
    ['base64', (w: Uint8Array) => [Buffer.from(w).toString('base64'), 'base64']],
    ['base58', (w: Uint8Array) => [b58(w), 'base58']],
  ])('gives the wire bytes for %s', async (encoding, expected) => {
    const { transaction, meta } = await fetchTx(SYSTEM_SIG, { encoding });
    expect(transaction).toEqual(expected(SYSTEM_TX.wire));
    // A legacy transaction loads nothing, yet the field is present with empty lists.
    expect(meta.loadedAddresses).toEqual({ writable: [], readonly: [] });
  });

  it('takes a bare encoding string as the old config form', async () => {
    const { transaction } = await fetchTx(SYSTEM_SIG, 'base64');
    expect(transaction[1]).toBe('base64');
  });
});

describe('versions', () => {
  it('leaves out the version of a legacy transaction when no version is asked for', async () => {
    // Compare the status meta test, where the default config allows version 0 and a legacy
    // transaction does report 'legacy'.
    expect(await fetchTx(SYSTEM_SIG, { encoding: 'json' })).not.toHaveProperty('version');
  });

  it('refuses a v0 transaction to a client that did not ask for versions', async () => {
    // Uses rpc.call because fetchTx would drop the error. The reply names the version that the
    // client must allow.
    expect(await rpc.call('getTransaction', [V0_SIG, { encoding: 'jsonParsed' }])).toMatchObject({
      error: {
        code: -32015,
        message:
          'Transaction version (0) is not supported by the requesting client. Please try the request again with the following configuration parameter: "maxSupportedTransactionVersion": 0',
      },
    });
  });

  it('answers null for an unknown signature', async () => {
    expect(await rpc.call('getTransaction', [signatureOf(99), { commitment: 'confirmed' }])).toMatchObject({ result: null });
  });
});
