/**
 * The core's results as one JSON document, one value per line. `check.ts` bundles this,
 * runs it on Hermes and on V8 and compares the two documents line by line. kit signs
 * asynchronously, so the document is printed once that promise has settled; both engines run
 * their promise jobs before they exit.
 *
 * The phrase is a published BIP-39 test vector, so nothing printed here is anyone's secret.
 */
import { AccountRole, getAddressComparator, type Address, type Blockhash } from '@solana/kit';

import {
  bytesToHex,
  decodePendingMemo,
  encodePendingMemo,
  findSigBuffer,
  findVaultAuthority,
  findVaultState,
  ForeignKeyError,
  messageDigest,
  mnemonicToPrivateKey,
  privateKeyToMnemonic,
  restoreFromSeed,
  sendSolIx,
  SIG_LEN,
  N,
  toAddress,
  TOKEN_PROGRAM,
  VaultKeychain,
  verifierHashCount,
  wotsVerify,
  type FoundAddress,
  type MemoContent,
} from '../../core';
import { signedTransaction } from './transactionCheck';

/** The last 24-word entry of the Trezor BIP-39 vectors (core/fixtures/bip39-vectors.json). */
const PHRASE =
  'void come effort suffer camp survey warrior heavy shoot primary clutch crush open amazing ' +
  'screen patrol group space point ten exist slush involve unfold';
const PASSPHRASE = 'TREZOR';

/** Deterministic bytes, so every engine works on the same addresses. */
function pattern(salt: number, length = 32): Uint8Array {
  let x = (salt * 0x9e3779b1 + 0x7f4a7c15) >>> 0;
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

const PROGRAM_ID = toAddress(pattern(1));
const PAYER = toAddress(pattern(2));
const RECIPIENT = toAddress(pattern(3));
const AMOUNT = 1_500_000_000n;
const MINT = toAddress(pattern(4));
/** Any 32 bytes in base58 do as a blockhash: nothing here reaches a cluster. */
const BLOCKHASH = toAddress(pattern(5)) as string as Blockhash;

/** The JSON form of a found address. */
const found = ([address, bump]: FoundAddress) => ({ address, bump });

function keychainValues(keychain: VaultKeychain) {
  return {
    pubSeed: bytesToHex(keychain.pubSeed),
    vaultId: bytesToHex(keychain.vaultId),
    gasWalletSeed: bytesToHex(keychain.gasWalletSeed),
    commitment0: bytesToHex(keychain.commitment(0n)),
    commitment1: bytesToHex(keychain.commitment(1n)),
  };
}

/** The signature in chain-sized lines, so a difference points at its chain. */
function chains(signature: Uint8Array): string[] {
  const out: string[] = [];
  for (let at = 0; at < signature.length; at += N) out.push(bytesToHex(signature.subarray(at, at + N)));
  return out;
}

/** The one-time signature of a SOL send at index 1, which the vault transaction carries too. */
function oneTimeSignature(keychain: VaultKeychain) {
  const index = 1n;
  const digest = messageDigest({
    programId: PROGRAM_ID,
    vaultId: keychain.vaultId,
    index,
    action: { kind: 'sendSol', amount: AMOUNT, recipient: RECIPIENT },
    nextCommitment: keychain.commitment(index + 1n),
  });
  return { index, digest, signature: keychain.signDigest(index, digest) };
}

function signing(keychain: VaultKeychain, { index, digest, signature }: ReturnType<typeof oneTimeSignature>) {
  const commitment = keychain.commitment(index);
  const tampered = signature.slice();
  tampered[SIG_LEN - 1] ^= 1;
  const otherDigest = digest.slice();
  otherDigest[0] ^= 0x80;
  return {
    digest: bytesToHex(digest),
    signature: chains(signature),
    verifies: wotsVerify(keychain.pubSeed, index, commitment, digest, signature),
    tamperedSignatureVerifies: wotsVerify(keychain.pubSeed, index, commitment, digest, tampered),
    otherDigestVerifies: wotsVerify(keychain.pubSeed, index, commitment, otherDigest, signature),
    verifierHashCount: verifierHashCount(digest),
  };
}

function privateKey() {
  const text = mnemonicToPrivateKey(PHRASE);
  // A key file of another wallet is refused through a subclass of Error, which has to
  // survive the lowering of classes.
  let foreign: string;
  try {
    privateKeyToMnemonic('[1, 2, 3]');
    foreign = 'accepted';
  } catch (error) {
    foreign = error instanceof ForeignKeyError && error instanceof Error ? error.name : `other: ${String(error)}`;
  }
  return { text, roundTrip: privateKeyToMnemonic(text) === PHRASE, foreign };
}

function addresses(keychain: VaultKeychain) {
  return {
    programId: PROGRAM_ID,
    vaultState: found(findVaultState(PROGRAM_ID, keychain.vaultId)),
    vaultAuthority: found(findVaultAuthority(PROGRAM_ID, keychain.vaultId)),
    sigBuffer: found(findSigBuffer(PROGRAM_ID, keychain.vaultId, PAYER)),
  };
}

function instruction(keychain: VaultKeychain) {
  const ix = sendSolIx({
    programId: PROGRAM_ID,
    payer: PAYER,
    vaultId: keychain.vaultId,
    nextCommitment: keychain.commitment(2n),
    recipient: RECIPIENT,
    amount: AMOUNT,
  });
  return {
    programAddress: ix.programAddress,
    accounts: (ix.accounts ?? []).map((a) => `${AccountRole[a.role]} ${a.address}`),
    data: bytesToHex(Uint8Array.from(ix.data ?? [])),
  };
}

/** Base58 letters whose other case is base58 too. */
const BOTH_CASES = /[a-hj-km-np-zA-HJ-NP-Z]/g;
const swapCase = (c: string) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase());

/**
 * Addresses in kit's order. Random addresses differ in their letters and so never reach
 * the comparison of case, so some are paired with case-swapped twins and short prefixes.
 */
function sortedAddresses(): string[] {
  const list: string[] = [];
  for (let i = 0; i < 40; i++) {
    const bytes = pattern(100 + i);
    // Leading zero bytes become leading '1's and change the length.
    if (i % 8 === 0) bytes.fill(0, 0, 1 + (i % 3));
    list.push(toAddress(bytes));
  }
  for (let i = 0; i < 6; i++) {
    let n = 0;
    list.push(list[i].replace(BOTH_CASES, (c) => (n++ % (i + 2) === 0 ? swapCase(c) : c)));
  }
  list.push(list[6].slice(0, 20), list[6].slice(0, 20).toUpperCase(), list[7].slice(0, 1), '1111');
  return list.sort(getAddressComparator()) as Address[];
}

async function main(): Promise<void> {
  const seed = restoreFromSeed(PHRASE);
  const plain = new VaultKeychain(seed);
  const withPassphrase = VaultKeychain.fromMnemonic(PHRASE, { passphrase: PASSPHRASE });
  const oneTime = oneTimeSignature(plain);

  const result = {
    seed: bytesToHex(seed),
    seedWithPassphrase: bytesToHex(restoreFromSeed(PHRASE, PASSPHRASE)),
    keychain: keychainValues(plain),
    keychainWithPassphrase: keychainValues(withPassphrase),
    privateKey: privateKey(),
    signing: signing(plain, oneTime),
    addresses: addresses(plain),
    sendSolIx: instruction(plain),
    sortedAddresses: sortedAddresses(),
    pendingMemo: pendingMemo(plain),
    transaction: await signedTransaction(plain, {
      programId: PROGRAM_ID,
      mint: MINT,
      recipient: RECIPIENT,
      amount: AMOUNT,
      blockhash: BLOCKHASH,
      signature: oneTime.signature,
    }),
  };

  print(JSON.stringify(result, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value), 2));
}

// Hermes drops a rejected promise without a word and exits 0. Thrown again from a timer, the
// failure ends either engine with its message and a non-zero exit, which check.ts reports.
main().catch((error: unknown) => {
  setTimeout(() => {
    throw error;
  }, 0);
});

/** The encrypted memo of a pending token send (XChaCha20-Poly1305 from @noble/ciphers), and its reading back. */
function pendingMemo(keychain: VaultKeychain) {
  const ctx = { memoKey: keychain.memoKey, programId: PROGRAM_ID, vaultId: keychain.vaultId };
  const content: MemoContent = {
    index: 7n,
    request: {
      kind: 'sendToken',
      tokenProgram: TOKEN_PROGRAM,
      mint: MINT,
      source: RECIPIENT,
      destination: MINT,
      amount: AMOUNT,
      decimals: 6,
      to: RECIPIENT,
      createRecipientAta: true,
      extraAccounts: [{ address: RECIPIENT, role: 1 }],
    },
  };
  const text = encodePendingMemo(ctx, content);
  const back = decodePendingMemo(ctx, text);
  const tampered = decodePendingMemo(ctx, text.slice(0, 10) + (text[10] === 'A' ? 'B' : 'A') + text.slice(11));
  return { text, roundTrip: JSON.stringify(back, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)), tampered: tampered === undefined };
}

declare function print(...args: unknown[]): void;
