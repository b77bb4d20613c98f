import {
  concatBytes,
  connectionTransport,
  createGasWallet,
  IndexMismatchError,
  KeyReuseError,
  MemoryStore,
  PendingSignatureError,
  recordingTransport,
  SIGBUF_LEN,
  TambroClient,
  u64le,
  addrBytes,
  VaultKeychain,
  type SentKind,
  type SignedStore,
  type VaultTransport,
} from '..';
import vectors from '../fixtures/bip39-vectors.json';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { withTestCluster } from '../../localnet/testing/cluster';

const cluster = withTestCluster();
const phrases = vectors.english.filter((v) => v.mnemonic.split(' ').length === 24).map((v) => v.mnemonic);
let nextWallet = 0;
const SOL = 1_000_000_000n;
/** Longer than a blockhash lives, so kit's wait for the confirmation gives up. */
const LOST = 60_000;

const newKeychain = () => {
  const n = nextWallet++;
  return VaultKeychain.fromMnemonic(phrases[n % phrases.length], { account: 400 + n });
};

/** Runs `after` once the inner transport has sent a transaction of that kind. */
function hooked(inner: VaultTransport, after: (kind: SentKind) => void): VaultTransport {
  const kinds = recordingTransport(inner, VAULT_PROGRAM_ID);
  return {
    getAccount: (a) => inner.getAccount(a),
    async send(ixs, signer) {
      try {
        return await kinds.send(ixs, signer);
      } finally {
        after(kinds.sent[kinds.sent.length - 1].kind);
      }
    },
  };
}

/** One installation of a wallet: its own transport and store over the shared cluster. */
function install(keychain: VaultKeychain, options: { store?: SignedStore; wrap?: (t: VaultTransport) => VaultTransport } = {}) {
  const gasWallet = createGasWallet(keychain.gasWalletSeed);
  const base = connectionTransport(cluster());
  const transport = recordingTransport(options.wrap ? options.wrap(base) : base, VAULT_PROGRAM_ID);
  const store = options.store ?? new MemoryStore();
  const client = new TambroClient({ transport, programId: VAULT_PROGRAM_ID, keychain, gasWallet, store, priorityMicroLamportsPerCu: 20_000n });
  const kinds = () => transport.sent.map((s) => s.kind);
  return { client, transport, store, keychain, kinds };
}

async function newVault(options: Parameters<typeof install>[1] = {}) {
  const keychain = newKeychain();
  const wallet = install(keychain, options);
  cluster().controls.fund(wallet.client.gasWallet.address, 10n * SOL);
  await wallet.client.initVault();
  cluster().controls.fund(wallet.client.receiveAddress, 2n * SOL);
  wallet.transport.clear();
  return wallet;
}

const to = () => cluster().controls.authority;
const knownIndex = (w: ReturnType<typeof install>) => w.store.getKnownIndex(w.client.vaultIdHex);
const record = (w: ReturnType<typeof install>, index: bigint) => w.store.getSigned(w.client.vaultIdHex, index);
const bufferAccount = (w: ReturnType<typeof install>) => cluster().rpc.getAccountInfo(w.client.sigBufferAddress, { commitment: 'confirmed', encoding: 'base64' }).send();

/** Writes a current-layout buffer header straight into the ledger. */
function placeBuffer(w: ReturnType<typeof install>, index: bigint, digest: Uint8Array) {
  const data = new Uint8Array(SIGBUF_LEN);
  data.set(concatBytes(w.client.vaultId, addrBytes(w.client.gasWallet.address), u64le(index), digest));
  cluster().controls.setAccount(w.client.sigBufferAddress, {
    lamports: cluster().node.minimumBalanceForRentExemption(SIGBUF_LEN),
    owner: VAULT_PROGRAM_ID,
    data,
    executable: false,
    rentEpoch: 0n,
  });
}

afterEach(() => cluster().controls.clearAllFaults());

describe('a signature that could not go out', () => {
  it.each([
    ['upload', 'writeSig' as const, ['reserve', 'writeSig']],
    ['final transaction', 'action' as const, ['reserve', 'writeSig', 'action']],
  ])('a failed %s: the same action resumes with the stored signature; another is refused before sending', async (_, kind, firstKinds) => {
    const wallet = await newVault();
    const sign = jest.spyOn(wallet.keychain, 'signDigest');
    cluster().controls.failNextSend(kind);
    await expect(wallet.client.sendSol(to(), 10n)).rejects.toThrow();
    expect(wallet.kinds()).toEqual(firstKinds);
    expect(sign).toHaveBeenCalledTimes(1);
    const stored = await record(wallet, 0n);
    expect(stored).toBeDefined();

    wallet.transport.clear();
    const other = wallet.client.sendSol(to(), 11n);
    await expect(other).rejects.toThrow(KeyReuseError);
    await expect(other).rejects.toThrow(
      'key #0 already signed a different action that has not landed yet. Re-submit that exact action; signing anything else with this key would leak it.',
    );
    expect(wallet.transport.sent).toEqual([]);

    await wallet.client.sendSol(to(), 10n);
    expect(wallet.kinds()).toEqual(['writeSig', 'action']);
    expect(wallet.transport.sent[0].instructions[0].data![33]).toBe(0); // the whole signature again, from offset 0
    expect(sign).toHaveBeenCalledTimes(1);
    expect(await knownIndex(wallet)).toBe(1n);
  });

  it('a transport failure reaches the caller unchanged; a store failure too, before anything is signed or sent', async () => {
    const failure = new Error('socket hang up');
    let failUploads = true;
    const wallet = await newVault({
      wrap: (inner) => ({
        getAccount: (a) => inner.getAccount(a),
        send: async (ixs, signer) => {
          if (failUploads && ixs[0].data![0] === 1) throw failure;
          return inner.send(ixs, signer);
        },
      }),
    });
    await expect(wallet.client.sendSol(to(), 10n)).rejects.toBe(failure);
    failUploads = false;

    const storeFailure = new Error('disk full');
    jest.spyOn(wallet.store, 'getSigned').mockRejectedValueOnce(storeFailure);
    wallet.transport.clear();
    await expect(wallet.client.sendSol(to(), 10n)).rejects.toBe(storeFailure);
    expect(wallet.transport.sent).toEqual([]);
  });

  it('a record that cannot be stored stops the action before any signature byte leaves', async () => {
    const wallet = await newVault();
    const storeFailure = new Error('disk full');
    jest.spyOn(wallet.store, 'putSigned').mockRejectedValueOnce(storeFailure);
    await expect(wallet.client.sendSol(to(), 10n)).rejects.toBe(storeFailure);
    expect(wallet.kinds()).toEqual(['reserve']);
  });
});

describe('the signature buffer', () => {
  it('reserved by another installation for another digest: PendingSignatureError, nothing signed', async () => {
    const first = await newVault();
    const second = install(first.keychain);
    await second.client.syncIndex();
    cluster().controls.failNextSend('writeSig');
    await expect(first.client.sendSol(to(), 10n)).rejects.toThrow();

    const sign = jest.spyOn(second.keychain, 'signDigest');
    const attempt = second.client.sendSol(to(), 20n);
    await expect(attempt).rejects.toThrow(PendingSignatureError);
    await expect(attempt).rejects.toThrow(
      'key #0 is reserved for a different send (probably started on another device). Nothing was signed. Finish that send on the device that started it, then try again.',
    );
    expect(sign).not.toHaveBeenCalled();
    expect(second.transport.sent).toEqual([]);
    expect(await record(second, 0n)).toBeUndefined();
  });

  it('of the legacy size without a record: refused, nothing sent', async () => {
    const wallet = await newVault();
    cluster().controls.placeLegacySigBuffer({ vaultId: wallet.client.vaultId, payer: wallet.client.gasWallet.address });
    await expect(wallet.client.sendSol(to(), 10n)).rejects.toThrow(PendingSignatureError);
    expect(wallet.transport.sent).toEqual([]);
  });

  it('of the legacy size with a record: closed, reserved again, and the action lands', async () => {
    const wallet = await newVault();
    cluster().controls.failNextSend('writeSig');
    await expect(wallet.client.sendSol(to(), 10n)).rejects.toThrow();
    cluster().controls.placeLegacySigBuffer({ vaultId: wallet.client.vaultId, payer: wallet.client.gasWallet.address });
    wallet.transport.clear();
    await wallet.client.sendSol(to(), 10n);
    expect(wallet.kinds()).toEqual(['closeSigBuffer', 'reserve', 'writeSig', 'action']);
    expect((await wallet.client.requireState()).index).toBe(1n);
  });

  it('a reservation that reports failure but landed: the buffer reads ours and the action goes on', async () => {
    const wallet = await newVault();
    cluster().controls.loseNextConfirmation('reserve', LOST);
    await wallet.client.sendSol(to(), 10n);
    expect(wallet.kinds()).toEqual(['reserve', 'writeSig', 'action']);
    expect(wallet.transport.sent[0].error).toBeDefined();
    expect(await knownIndex(wallet)).toBe(1n);
  });

  it('reserved for the current index with a digest this installation signed for an earlier index: closed and reserved again', async () => {
    const wallet = await newVault();
    await wallet.client.sendSol(to(), 10n);
    const earlier = (await record(wallet, 0n))!;
    placeBuffer(wallet, 1n, earlier.digest);
    wallet.transport.clear();
    await wallet.client.sendSol(to(), 12n);
    expect(wallet.kinds()).toEqual(['closeSigBuffer', 'reserve', 'writeSig', 'action']);
    expect((await wallet.client.requireState()).index).toBe(2n);
  });

  it('reserved for the current index with a digest nobody here signed: refused', async () => {
    const wallet = await newVault();
    await wallet.client.sendSol(to(), 10n);
    placeBuffer(wallet, 1n, new Uint8Array(32).fill(5));
    wallet.transport.clear();
    await expect(wallet.client.sendSol(to(), 12n)).rejects.toThrow(PendingSignatureError);
    expect(wallet.transport.sent).toEqual([]);
  });

  it('a reservation made on a stale read binds a later index: nothing is signed and the useless buffer is closed', async () => {
    const first = await newVault();
    const second = install(first.keychain, {
      wrap: (inner) => hooked(inner, (kind) => kind === 'reserve' && cluster().controls.setBehind(0)),
    });
    await second.client.syncIndex();
    await first.client.sendSol(to(), 10n);
    // The second installation reads the chain as it was before the first one's three transactions.
    cluster().controls.setBehind(3);
    const sign = jest.spyOn(second.keychain, 'signDigest');
    await expect(second.client.sendSol(to(), 20n)).rejects.toThrow('key #0 was not reserved');
    expect(sign).not.toHaveBeenCalled();
    expect(second.kinds()).toEqual(['reserve', 'closeSigBuffer']);
    expect((await bufferAccount(second)).value).toBeNull();
    await expect(second.client.sendSol(to(), 20n)).rejects.toThrow(IndexMismatchError);
  });
});

describe('confirmations that never came', () => {
  it('of the vault creation: a second initVault adopts the on-chain index', async () => {
    const keychain = newKeychain();
    const wallet = install(keychain);
    cluster().controls.fund(wallet.client.gasWallet.address, 10n * SOL);
    cluster().controls.loseNextConfirmation('vault', LOST);
    await expect(wallet.client.initVault()).rejects.toThrow();
    expect(await knownIndex(wallet)).toBeUndefined();
    expect(await wallet.client.initVault()).toBeUndefined();
    expect(await knownIndex(wallet)).toBe(0n);
    expect(wallet.kinds()).toEqual(['initVault']);
  });

  it('of a final transaction: the mismatch message until reconcile moves the known index past the landed record', async () => {
    const wallet = await newVault();
    const bystander = install(wallet.keychain);
    await bystander.client.syncIndex();
    cluster().controls.loseNextConfirmation('action', LOST);
    await expect(wallet.client.sendSol(to(), 10n)).rejects.toThrow();
    expect(await knownIndex(wallet)).toBe(0n);
    await expect(wallet.client.sendSol(to(), 10n)).rejects.toThrow(
      'on-chain index 1 != local index 0. The vault advanced elsewhere. Make sure no other device has a pending send, then call syncIndex().',
    );

    // Without the record of index 0 an installation cannot tell what landed: nothing changes.
    expect(await bystander.client.reconcile()).toBeUndefined();
    expect(await knownIndex(bystander)).toBe(0n);

    const landed = await wallet.client.reconcile();
    expect(landed).toEqual(await record(wallet, 0n));
    expect(await knownIndex(wallet)).toBe(1n);
    expect(await wallet.client.reconcile()).toBeUndefined();
    await wallet.client.sendSol(to(), 11n);
    expect(await knownIndex(wallet)).toBe(2n);

    expect(await bystander.client.syncIndex()).toBe(2n);
  });
});
