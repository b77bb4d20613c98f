// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import './testing/nodeNetworkGlobals';

import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { addrBytes, bytesToHex, generateSeed, mnemonicToPrivateKey, privateKeyToMnemonic, VaultKeychain } from '../../core';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { withTestCluster } from '../../localnet/testing/cluster';
import { MemorySecureStore } from '../platform/memorySecureStore';
import type { SecureStore } from '../platform/types';
import { BIOMETRIC_LOCK_KEY, CUSTOM_TOKENS_KEY, ERASING_KEY, knownIndexKey, MNEMONIC_KEY } from '../storage';
import { faultyKeyValueStore, faultySecureStore } from '../testing/faultyStores';
import { ScriptedAuth } from '../testing/scriptedAuth';
import { tempSqliteKeyValueStore, type SqliteKeyValueStore } from '../testing/sqliteKeyValueStore';
import { accountForNetwork } from './accountForNetwork';
import { createConnection, type WalletConnection } from './connection';
import type { SessionNetwork } from './walletSession';
import { useUnlockedWallet, useWallet, WalletProvider, type WalletContextValue, type WalletProviderProps } from './WalletProvider';

// Raises Jest's five-second default for the whole file, since tests wait on RPC calls to the
// cluster and on real timers.
jest.setTimeout(60_000);

/**
 * This is a getter, not the cluster itself. It is called inside tests, hooks and helpers, never
 * while the file loads.
 */
const cluster = withTestCluster();
/**
 * Lamports in one SOL, as a bigint like the amounts given to `sendSol`.
 */
const SOL = 1_000_000_000n;
/**
 * The base settings. Tests of other networks spread this and change only the `network` name, so
 * they still talk to the same test cluster and program.
 */
const LOCALNET: SessionNetwork = { network: 'localnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 20_000 };

/** Undone last first: a provider is unmounted before its store closes. */
const disposers: (() => void | Promise<void>)[] = [];
// `splice(0)` empties the list before anything is disposed, so no disposer is carried into the
// next test. Each one is awaited before the next starts, which keeps the reverse order real for
// asynchronous ones.
afterEach(async () => {
  for (const dispose of disposers.splice(0).reverse()) await dispose();
  cluster().controls.clearAllFaults();
});

/**
 * One entry per render. The hook's current result shows only the latest value, so the order of
 * short-lived states can be checked only from this record.
 */
interface Seen {
  status: WalletContextValue['status'];
  hasWallet: boolean;
  /** The known index stored when this value was drawn, for the wallet it carries. */
  knownIndex: string | null;
  /** What `useUnlockedWallet` gave in the same render: the wallet, or its failure. */
  unlocked: 'wallet' | string;
  /**
   * The complete context value of that render, kept so a test can compare its wallet or call an
   * operation from a value that has since been replaced.
   */
  value: WalletContextValue;
}

/**
 * Whatever is left out gets a fresh default: empty stores, a default `ScriptedAuth` and the
 * localnet settings. Passing the `secure` and `kv` of an earlier device plays a restart of the
 * same installation.
 */
interface DeviceOptions {
  secure?: SecureStore;
  auth?: ScriptedAuth;
  network?: SessionNetwork;
  phrase?: string;
  kv?: SqliteKeyValueStore;
  props?: Partial<WalletProviderProps>;
}

/** One installation: its own stores on a real SQLite file, scripted auth, the test cluster. */
async function device(options: DeviceOptions = {}) {
  // A store passed in stays the caller's to dispose. One made here is registered before the
  // unmount below, so the reverse order of disposal unmounts the provider first.
  let kv = options.kv;
  if (!kv) {
    const store = tempSqliteKeyValueStore();
    disposers.push(() => store.dispose());
    kv = store.kv;
  }
  const secure = options.secure ?? new MemorySecureStore();
  // Written before the provider is rendered, so its first read already finds the phrase.
  if (options.phrase !== undefined) await secure.setItem(MNEMONIC_KEY, options.phrase);
  const auth = options.auth ?? new ScriptedAuth();
  const connections: WalletConnection[] = [];
  // The provider gets a function and not a connection, so the list shows how many times it opened
  // one.
  const openConnection = () => {
    const connection = createConnection(cluster().rpcUrl, cluster().wsUrl);
    connections.push(connection);
    return connection;
  };
  const seen: Seen[] = [];
  // A `const` keeps the type without `undefined` inside the closures below.
  const sqlite = kv;
  // `options.props` is spread last and so overrides the props before it. A test can put a failing
  // wrapper in place of `kv` this way, while the records below keep reading the plain SQLite
  // store.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <WalletProvider secure={secure} kv={sqlite} auth={auth} connection={openConnection} network={options.network ?? LOCALNET} {...options.props}>
      {children}
    </WalletProvider>
  );
  const hook = await renderHook(
    () => {
      // Both hooks run in the same render, so an entry shows what two components would see at one
      // moment.
      const value = useWallet();
      let unlocked: Seen['unlocked'];
      try {
        // Gives "wallet" when both hooks return the same object and "another wallet" when they
        // disagree. A throw is recorded as its message, so a locked wallet becomes data for a test
        // and does not break the render.
        unlocked = useUnlockedWallet() === value.wallet ? 'wallet' : 'another wallet';
      } catch (error) {
        unlocked = (error as Error).message;
      }
      const vault = value.wallet?.client.vaultIdHex;
      // Read during the render itself: the entry then proves that the index was stored before this
      // value could be seen. A read after the test's operation could not show that order.
      const knownIndex = vault ? sqlite.getItemSync(knownIndexKey(vault)) : null;
      seen.push({ status: value.status, hasWallet: !!value.wallet, knownIndex, unlocked, value });
      return value;
    },
    { wrapper },
  );
  // Registered last, hence run first.
  disposers.push(() => hook.unmount());
  // Reads the latest value at each call. A value held in a variable across a render keeps that
  // render's state.
  const session = () => hook.result.current;
  // Waits for any status but "loading". A start that fails stays "loading", so the tests of failed
  // starts wait for `startError` instead.
  const settled = async () => waitFor(() => expect(session().status).not.toBe('loading'));
  return { kv: sqlite, secure, auth, seen, session, settled, connections, unmount: hook.unmount };
}

/**
 * Awaits an operation of the session inside act, giving its result or its failure. The failure
 * is caught inside act and thrown after it: an act that rejects after a timer leaves React's act
 * scope open, and the next render of the file never commits.
 */
async function run<T>(operation: () => Promise<T>): Promise<T> {
  // Starts as a failure, so an operation that never ran cannot pass for one that gave undefined.
  // The cast keeps both arms of the union, since TypeScript does not follow the assignments made
  // inside the callback.
  let outcome = { error: new Error('operation did not run') } as { value: T } | { error: unknown };
  await act(async () => {
    try {
      outcome = { value: await operation() };
    } catch (error) {
      outcome = { error };
    }
  });
  // Tests for the property and not for a value, because undefined is a valid result: a refused
  // `revealSecrets` gives it.
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}
/**
 * Lets one timer turn pass inside act, so that state set in it is committed before the test goes
 * on. Tests call it after a lock or an erase, where the wallet is dropped a turn after the status
 * changes.
 */
const nextTurn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('start', () => {
  it('a fresh install goes from "loading" to "empty"', async () => {
    const d = await device();
    await d.settled();
    // The current value has already moved on, so the first status comes from the recorded renders.
    expect(d.seen[0].status).toBe('loading');
    expect(d.session().status).toBe('empty');
  });

  it('a device with a stored phrase goes to "locked" and stays there without opening anything', async () => {
    const d = await device({ phrase: generateSeed() });
    await d.settled();
    // Gives an unlock begun by the start itself a turn to show up as a prompt or a changed status.
    await nextTurn();
    expect(d.session()).toMatchObject({ status: 'locked', wallet: undefined });
    expect(d.auth.prompts).toEqual([]);
  });

  it('a failed first read stays "loading" with the error and a retry, and clears nothing', async () => {
    const secure = faultySecureStore(new MemorySecureStore());
    await secure.setItem(MNEMONIC_KEY, generateSeed());
    // Set after the phrase is stored and limited to `getItem`: the phrase exists, and only reading
    // it fails.
    secure.faults.getItem = new Error('keychain unavailable');
    const d = await device({ secure });
    d.kv.setItemSync(BIOMETRIC_LOCK_KEY, '0');
    await waitFor(() => expect(d.session().startError?.message).toBe('keychain unavailable'));
    expect(d.session().status).toBe('loading');
    // A failed read does not tell whether there is a phrase. Taking it for "no phrase" could wipe
    // the settings of a wallet that is still there.
    expect(d.kv.entries()).toEqual([[BIOMETRIC_LOCK_KEY, '0']]);

    // With the fault gone, `retry` must run the read again and also take back the earlier error.
    delete secure.faults.getItem;
    await act(async () => d.session().retry());
    await d.settled();
    expect(d.session()).toMatchObject({ status: 'locked', startError: undefined });
  });
});

describe('unlock', () => {
  it('with the biometric lock on (the default), asks "Unlock Halvane" and opens the stored wallet', async () => {
    const phrase = generateSeed();
    const d = await device({ phrase });
    await d.settled();
    expect(await run(() => d.session().unlock())).toBe(true);
    expect(d.auth.prompts).toEqual([{ message: 'Unlock Halvane', credentialOnly: false }]);
    expect(d.session().status).toBe('unlocked');
    // Derived apart from the session, with the account that belongs to localnet. Leaving the
    // account out would give account 0, which has another vault id.
    const expected = VaultKeychain.fromMnemonic(phrase, { account: accountForNetwork('localnet') });
    expect(d.session().wallet!.keychain.vaultId).toEqual(expected.vaultId);
    // The wallet is there in the same value that first says "unlocked".
    expect(d.seen.find((s) => s.status === 'unlocked')?.hasWallet).toBe(true);
  });

  it('a refused prompt gives false and leaves the status', async () => {
    // The scripted answer false is a refusal by the user. It comes back as a plain false, unlike
    // the prompt that throws in the next test.
    const d = await device({ phrase: generateSeed(), auth: new ScriptedAuth().answer(false) });
    await d.settled();
    expect(await run(() => d.session().unlock())).toBe(false);
    expect(d.session()).toMatchObject({ status: 'locked', wallet: undefined });
  });

  it('a failing prompt is passed to the caller with the status unchanged', async () => {
    // A prompt that breaks is kept apart from a refusal: the error reaches the caller, who can
    // tell "could not ask" from "said no".
    const d = await device({ phrase: generateSeed(), auth: new ScriptedAuth().answer(new Error('prompt unavailable')) });
    await d.settled();
    await expect(run(() => d.session().unlock())).rejects.toThrow('prompt unavailable');
    expect(d.session().status).toBe('locked');
  });

  it('with the biometric lock off, opens without a prompt', async () => {
    const store = tempSqliteKeyValueStore();
    disposers.push(() => store.dispose());
    store.kv.setItemSync(BIOMETRIC_LOCK_KEY, '0');
    // `pass: false` would refuse any prompt that was shown, so an unlock that gives true cannot
    // have depended on one. The stored "0" is what turns the lock off; with no stored value it is
    // on.
    const d = await device({ phrase: generateSeed(), kv: store.kv, auth: new ScriptedAuth({ pass: false }) });
    await d.settled();
    expect(await run(() => d.session().unlock())).toBe(true);
    expect(d.auth.prompts).toEqual([]);
    expect(d.session().status).toBe('unlocked');
  });

  it('finding no stored phrase sets "empty"', async () => {
    const d = await device({ phrase: generateSeed() });
    await d.settled();
    // Removed behind the session's back after the start had seen it. The unlock must go by what
    // the store holds now and not by what the start found.
    await d.secure.deleteItem(MNEMONIC_KEY);
    expect(await run(() => d.session().unlock())).toBe(false);
    expect(d.session().status).toBe('empty');
  });

  it('opens every session of the run over the one connection', async () => {
    const d = await device({ phrase: generateSeed() });
    await d.settled();
    await run(() => d.session().unlock());
    const first = d.session().wallet!.connection;
    // The lock and the extra turn drop the first wallet, so the second unlock has to build a new
    // one, and only the connection is carried over.
    await act(() => d.session().lock());
    await nextTurn();
    await run(() => d.session().unlock());
    expect(d.session().wallet!.connection).toBe(first);
    // The list holds a single entry, which shows that the opener ran once; comparing the two
    // wallets' connections alone would not rule out an unused second one.
    expect(d.connections).toEqual([first]);
  });
});

describe('the three ways a device authenticates', () => {
  // Runs the four guarded operations in a fixed order and gives the prompts they caused. The
  // unlock comes first because `exportGasKey` gives nothing without an open wallet. Each result is
  // checked, since a refusal would show as false or undefined and not as an error.
  const everyPrompt = async (auth: ScriptedAuth) => {
    const d = await device({ phrase: generateSeed(), auth });
    await d.settled();
    expect(await run(() => d.session().unlock())).toBe(true);
    expect(await run(() => d.session().revealSecrets())).toBeDefined();
    expect(await run(() => d.session().exportGasKey())).toBeDefined();
    expect(await run(() => d.session().reauthenticate('Erase wallet'))).toBe(true);
    return auth.prompts;
  };
  // In the order in which `everyPrompt` runs the operations, because the recorded prompts are
  // compared as a list.
  const messages = ['Unlock Halvane', 'Show recovery phrase', 'Export gas wallet key', 'Erase wallet'];

  it('enrolled biometrics: the biometric prompt with the credential as fallback', async () => {
    const prompts = await everyPrompt(new ScriptedAuth());
    expect(prompts).toEqual(messages.map((message) => ({ message, credentialOnly: false })));
  });

  it('no enrolled biometrics but a screen lock: the device credential, every time', async () => {
    // The hardware is present but nothing is enrolled, so all four prompts must ask for the device
    // credential alone. A session that looked only at the hardware would ask for biometrics nobody
    // has set up.
    const prompts = await everyPrompt(new ScriptedAuth({ hardware: true, enrolled: false, screenLock: true }));
    expect(prompts).toEqual(messages.map((message) => ({ message, credentialOnly: true })));
  });

  it('neither: every prompt passes without being shown', async () => {
    // `pass: false` makes the case strict: had any prompt been shown, its operation would have
    // been refused and the helper's own checks would fail.
    const prompts = await everyPrompt(new ScriptedAuth({ hardware: false, enrolled: false, screenLock: false, pass: false }));
    expect(prompts).toEqual([]);
  });
});

describe('importMnemonic', () => {
  it('stores the normalised phrase of messy input, and a later unlock opens the same wallet', async () => {
    const phrase = generateSeed();
    // Cycles through three spellings by position: "legal winner thank" becomes "LEGAL", "Winner",
    // "thank". The words are joined by spaces and a tab, with more white space at both ends, so
    // the import has to settle both case and spacing.
    const messy = `  ${phrase
      .split(' ')
      .map((w, i) => (i % 3 === 0 ? w.toUpperCase() : i % 3 === 1 ? w[0].toUpperCase() + w.slice(1) : w))
      .join('  \t ')}\n\t`;
    const d = await device();
    await d.settled();
    // A draft is set first so that its removal by the import can be seen.
    await run(async () => d.session().setDraftMnemonic(phrase));
    // The phrase is new and nobody has created its vault on the cluster, hence false.
    expect(await run(() => d.session().importMnemonic(messy))).toEqual({ vaultExists: false });
    expect(await d.secure.getItem(MNEMONIC_KEY)).toBe(phrase);
    expect(d.session()).toMatchObject({ status: 'unlocked', draftMnemonic: undefined });
    const imported = d.session().wallet!;
    // A vault never created: the known index stays unknown.
    expect(d.kv.getItemSync(knownIndexKey(imported.client.vaultIdHex))).toBeNull();

    // Drops the imported wallet, so the unlock has to rebuild it from the stored phrase. The check
    // below that the two objects differ confirms this, and the equal ids and addresses show that
    // the stored text leads to the same keys.
    await act(() => d.session().lock());
    await nextTurn();
    expect(await run(() => d.session().unlock())).toBe(true);
    const unlocked = d.session().wallet!;
    expect(unlocked).not.toBe(imported);
    expect(unlocked.keychain.vaultId).toEqual(imported.keychain.vaultId);
    expect(unlocked.gasWallet.address).toBe(imported.gasWallet.address);
    expect(unlocked.client.receiveAddress).toBe(imported.client.receiveAddress);
  });

  it('an invalid phrase fails "invalid mnemonic" with nothing stored and the status unchanged', async () => {
    const d = await device();
    await d.settled();
    // Three words do not make a valid phrase. The check has to come before the write, or a restart
    // would find a phrase that cannot be opened.
    await expect(run(() => d.session().importMnemonic('abandon abandon abandon'))).rejects.toThrow('invalid mnemonic');
    expect(await d.secure.getItem(MNEMONIC_KEY)).toBeNull();
    expect(d.session().status).toBe('empty');
  });

  it('for a wallet whose vault exists, records the on-chain index before "unlocked"', async () => {
    const phrase = generateSeed();
    const first = await device();
    await first.settled();
    await run(() => first.session().importMnemonic(phrase));
    const { client, gasWallet } = first.session().wallet!;
    // The gas wallet needs lamports before it can create the vault, and the receive address holds
    // the amount that is sent afterwards.
    cluster().controls.fund(gasWallet.address, SOL);
    cluster().controls.fund(client.receiveAddress, SOL);
    await run(() => client.initVault());
    // One send moves the vault's index from 0 to 1, the value the second installation must find on
    // chain.
    await run(() => client.sendSol(cluster().controls.authority, 5_000n));

    const second = await device();
    await second.settled();
    expect(await run(() => second.session().importMnemonic(phrase))).toEqual({ vaultExists: true });
    // Takes the first "unlocked" render and not the latest. Its `knownIndex` was read in that same
    // render, so "1" means that the index was stored before any screen could start a send.
    const firstUnlocked = second.seen.find((s) => s.status === 'unlocked');
    expect(firstUnlocked).toMatchObject({ status: 'unlocked', hasWallet: true, knownIndex: '1', unlocked: 'wallet' });
  });

  it('a failed vault read is passed on, with the phrase stored and the status unchanged', async () => {
    const phrase = generateSeed();
    const d = await device();
    await d.settled();
    // Set once the start is over, so only the vault read of the import meets it.
    cluster().rpcFaults.setMethodFault('getAccountInfo', { status: 503 });
    await expect(run(() => d.session().importMnemonic(phrase))).rejects.toThrow('HTTP error (503)');
    // The phrase is written before the vault is read, so a network failure does not lose it. This
    // session still says "empty"; a later start over the same stores finds the phrase.
    expect(await d.secure.getItem(MNEMONIC_KEY)).toBe(phrase);
    expect(d.session().status).toBe('empty');
  });
});

describe('lock', () => {
  it('sets "locked" at once and drops the wallet on the next turn', async () => {
    const d = await device({ phrase: generateSeed() });
    await d.settled();
    await run(() => d.session().unlock());
    const wallet = d.session().wallet;
    await act(() => d.session().lock());
    await nextTurn();
    expect(d.session()).toMatchObject({ status: 'locked', wallet: undefined });
    // Observers first saw "locked" with the wallet still there, then the value without it.
    const after = d.seen.slice(d.seen.findLastIndex((s) => s.status === 'unlocked') + 1);
    // Exactly two renders are allowed after the last "unlocked" one. In the first the wallet is
    // still there, so a screen that is still mounted can call `useUnlockedWallet` once more
    // without a throw; in the second it is gone.
    expect(after.map(({ status, hasWallet, unlocked }) => ({ status, hasWallet, unlocked }))).toEqual([
      { status: 'locked', hasWallet: true, unlocked: 'wallet' },
      { status: 'locked', hasWallet: false, unlocked: 'wallet is locked' },
    ]);
    // The first locked render carries the very object that was open, not a rebuilt one.
    expect(after[0].value.wallet).toBe(wallet);
  });

  it('touches no storage', async () => {
    const d = await device({ phrase: generateSeed() });
    await d.settled();
    await run(() => d.session().unlock());
    // Taken after the unlock, so whatever the unlock itself stored is not counted against the
    // lock.
    const before = d.kv.entries();
    await act(() => d.session().lock());
    await nextTurn();
    expect(d.kv.entries()).toEqual(before);
    expect(await d.secure.getItem(MNEMONIC_KEY)).not.toBeNull();
  });
});

describe('revealSecrets and exportGasKey', () => {
  it('while locked, revealSecrets works after the prompt; exportGasKey gives nothing without a prompt', async () => {
    const phrase = generateSeed();
    const d = await device({ phrase });
    await d.settled();
    // `exportGasKey` needs the open wallet and gives up before asking the user. `revealSecrets`
    // works from the stored phrase, so being locked does not stop it.
    expect(await run(() => d.session().exportGasKey())).toBeUndefined();
    expect(d.auth.prompts).toEqual([]);
    const revealed = await run(() => d.session().revealSecrets());
    expect(revealed).toEqual({ mnemonic: phrase, privateKey: mnemonicToPrivateKey(phrase) });
    // The private key is another form of the same phrase: turning it back must give the words
    // again.
    expect(privateKeyToMnemonic(revealed!.privateKey)).toBe(phrase);
    expect(d.auth.prompts).toEqual([{ message: 'Show recovery phrase', credentialOnly: false }]);
  });

  it('a refused prompt gives nothing', async () => {
    const d = await device({ phrase: generateSeed(), auth: new ScriptedAuth() });
    await d.settled();
    await run(() => d.session().unlock());
    // Two refusals, one for each call below. They are scripted after the unlock, which would
    // otherwise use up the first.
    d.auth.answer(false, false);
    expect(await run(() => d.session().revealSecrets())).toBeUndefined();
    expect(await run(() => d.session().exportGasKey())).toBeUndefined();
  });

  it('exportGasKey gives the 64-byte secret key of the gas wallet in base58', async () => {
    const d = await device({ phrase: generateSeed() });
    await d.settled();
    await run(() => d.session().unlock());
    const text = await run(() => d.session().exportGasKey());
    const secret = base58.decode(text!);
    const { gasWallet } = d.session().wallet!;
    // The usual Solana layout of a secret key: a 32-byte seed followed by the 32-byte public key.
    expect(secret).toHaveLength(64);
    // Derives the public key from the seed half and compares it with the other half, so two halves
    // that do not belong together would be noticed. The next line ties the same half to the
    // wallet's address.
    expect(ed25519.getPublicKey(secret.subarray(0, 32))).toEqual(secret.subarray(32));
    expect(secret.subarray(32)).toEqual(addrBytes(gasWallet.address));
    expect(d.auth.prompts.at(-1)).toEqual({ message: 'Export gas wallet key', credentialOnly: false });
  });

  it('exportGasKey gives nothing in the turn between a lock and the drop', async () => {
    const d = await device({ phrase: generateSeed() });
    await d.settled();
    await run(() => d.session().unlock());
    await act(() => d.session().lock());
    await nextTurn();
    // The value from the render between the lock and the drop, which still carries the wallet.
    // Calling its own `exportGasKey` shows that a caller holding on to an old value gets nothing
    // and causes no prompt.
    const between = d.seen.find((s) => s.status === 'locked' && s.hasWallet)!;
    const prompts = d.auth.prompts.length;
    expect(await run(() => between.value.exportGasKey())).toBeUndefined();
    expect(d.auth.prompts).toHaveLength(prompts);
  });
});

describe('erase', () => {
  it('removes the phrase and every stored key, sets "empty", clears the draft and drops the wallet a turn later', async () => {
    const clearImageCaches = jest.fn(async () => undefined);
    const d = await device({ phrase: generateSeed(), props: { clearImageCaches } });
    await d.settled();
    await run(() => d.session().unlock());
    // Settings of the old wallet, stored so that the erase has something to clear besides the
    // phrase.
    d.kv.setItemSync(BIOMETRIC_LOCK_KEY, '0');
    d.kv.setItemSync(CUSTOM_TOKENS_KEY, '[]');
    await run(async () => d.session().setDraftMnemonic('draft words'));
    await run(() => d.session().erase());
    await nextTurn();
    expect(d.session()).toMatchObject({ status: 'empty', draftMnemonic: undefined, wallet: undefined });
    const after = d.seen.slice(d.seen.findLastIndex((s) => s.status === 'unlocked') + 1);
    // As with a lock, the status changes one render before the wallet goes, but here it changes
    // straight to "empty" without passing through "locked".
    expect(after.map(({ status, hasWallet }) => ({ status, hasWallet }))).toEqual([
      { status: 'empty', hasWallet: true },
      { status: 'empty', hasWallet: false },
    ]);
    expect(await d.secure.getItem(MNEMONIC_KEY)).toBeNull();
    // An empty list also covers keys this test never set itself, such as a known index or the mark
    // of an erase under way.
    expect(d.kv.entries()).toEqual([]);
    expect(clearImageCaches).toHaveBeenCalledTimes(1);
  });

  it('a failed wipe is passed on with the status unchanged', async () => {
    const secure = faultySecureStore(new MemorySecureStore());
    await secure.setItem(MNEMONIC_KEY, generateSeed());
    const d = await device({ secure });
    await d.settled();
    // Only the deletion fails, so the phrase is still stored. Saying "empty" now would hide a
    // wallet that the next start would find again.
    secure.faults.deleteItem = new Error('keychain unavailable');
    await expect(run(() => d.session().erase())).rejects.toThrow('keychain unavailable');
    expect(d.session().status).toBe('locked');
  });
});

describe('one phrase on two clusters', () => {
  it('builds account 0 on mainnet-beta and another account on every other network, so no key is shared', async () => {
    const phrase = generateSeed();
    const networks = ['mainnet-beta', 'devnet', 'localnet'];
    const wallets = [];
    for (const network of networks) {
      // Only the network's name differs; all three devices use the same cluster and phrase. Any
      // difference in keys therefore comes from the account chosen for the name.
      const d = await device({ network: { ...LOCALNET, network } });
      await d.settled();
      await run(() => d.session().importMnemonic(phrase));
      wallets.push(d.session().wallet!);
    }
    // In the order of `networks`: mainnet-beta gives 0 and devnet gives 1.
    expect(wallets.map((w) => w.keychain.account)).toEqual([0, 1, accountForNetwork('localnet')]);
    // With no account given, `fromMnemonic` must open the same vault as the mainnet wallet.
    expect(wallets[0].keychain.vaultId).toEqual(VaultKeychain.fromMnemonic(phrase).vaultId);
    for (const field of ['skSeed', 'pubSeed', 'gasWalletSeed', 'memoKey', 'vaultId'] as const) {
      // A set compares byte arrays by identity, so they are turned into hex first. A size of 3
      // means that no two networks share this value.
      expect(new Set(wallets.map((w) => bytesToHex(w.keychain[field]))).size).toBe(networks.length);
    }
    expect(new Set(wallets.map((w) => w.client.receiveAddress)).size).toBe(networks.length);
  });

  it('a vault created by a devnet build is not the vault a mainnet build of the same phrase opens', async () => {
    const phrase = generateSeed();
    const devnet = await device({ network: { ...LOCALNET, network: 'devnet' } });
    await devnet.settled();
    await run(() => devnet.session().importMnemonic(phrase));
    const { client, gasWallet } = devnet.session().wallet!;
    cluster().controls.fund(gasWallet.address, SOL);
    // Creates the vault on the one cluster that both builds use, so it could be found by the
    // mainnet build below if the two derived the same keys.
    await run(() => client.initVault());

    const mainnet = await device({ network: { ...LOCALNET, network: 'mainnet-beta' } });
    await mainnet.settled();
    // False although the phrase and the chain are the same: the other account leads to another
    // vault, which nobody has created.
    expect(await run(() => mainnet.session().importMnemonic(phrase))).toEqual({ vaultExists: false });
  });
});

describe('stuck without a known index', () => {
  /** A vault at index 1, made and spent by another installation of the phrase. */
  async function vaultAtIndexOne() {
    const phrase = generateSeed();
    const other = await device();
    await other.settled();
    await run(() => other.session().importMnemonic(phrase));
    const { client, gasWallet } = other.session().wallet!;
    cluster().controls.fund(gasWallet.address, SOL);
    cluster().controls.fund(client.receiveAddress, SOL);
    await run(() => client.initVault());
    // Takes the index from 0 to 1. An installation that assumed 0 for want of a stored index would
    // be behind the chain.
    await run(() => client.sendSol(cluster().controls.authority, 5_000n));
    return { phrase, vaultIdHex: client.vaultIdHex };
  }

  it('a phrase kept while the key-value store went (an iOS reinstall): unlock adopts the chain index, and sends work', async () => {
    const { phrase, vaultIdHex } = await vaultAtIndexOne();
    // Only the phrase is handed over; the key-value store is new and holds no known index.
    const d = await device({ phrase });
    await d.settled();
    expect(d.session().status).toBe('locked');
    expect(await run(() => d.session().unlock())).toBe(true);
    // The unlock returns without waiting for the chain, so the index may arrive later. The wait is
    // stretched to ten seconds to leave time for the RPC read.
    await waitFor(() => expect(d.kv.getItemSync(knownIndexKey(vaultIdHex))).toBe('1'), { timeout: 10_000 });
    const { client, gasWallet } = d.session().wallet!;
    cluster().controls.fund(gasWallet.address, SOL);
    await expect(run(() => client.sendSol(cluster().controls.authority, 5_000n))).resolves.toEqual(expect.any(String));
    // The send started from the adopted 1 and moved it to 2. The stored index follows the wallet's
    // own sends, not only the first read.
    expect(d.kv.getItemSync(knownIndexKey(vaultIdHex))).toBe('2');
  });

  it('offline, unlock still opens at once; the first vault state read once online adopts', async () => {
    const { phrase, vaultIdHex } = await vaultAtIndexOne();
    const d = await device({ phrase });
    await d.settled();
    // Set after the start and before the unlock, so that the read of the vault made for the unlock
    // fails.
    cluster().rpcFaults.setMethodFault('getAccountInfo', { status: 503 });
    expect(await run(() => d.session().unlock())).toBe(true);
    expect(d.session().status).toBe('unlocked');
    // Leaves 300 ms for work that goes on after the unlock, so the check below does not pass
    // merely because it came too early.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
    // The index stays unknown while the chain cannot be read; a guessed 0 would be wrong for this
    // vault.
    expect(d.kv.getItemSync(knownIndexKey(vaultIdHex))).toBeNull();

    cluster().rpcFaults.clear();
    // An ordinary state read through the open wallet is enough to store the index, with no second
    // unlock.
    const state = await run(() => d.session().wallet!.client.getVaultState());
    expect(state?.index).toBe(1n);
    expect(d.kv.getItemSync(knownIndexKey(vaultIdHex))).toBe('1');
  });

  it('an import whose index read failed after the phrase was stored is mended at the next unlock', async () => {
    const { phrase, vaultIdHex } = await vaultAtIndexOne();
    const d = await device();
    await d.settled();
    cluster().rpcFaults.setMethodFault('getAccountInfo', { status: 503 });
    await expect(run(() => d.session().importMnemonic(phrase))).rejects.toThrow('HTTP error (503)');
    expect(await d.secure.getItem(MNEMONIC_KEY)).toBe(phrase);
    cluster().rpcFaults.clear();

    // A second provider over the same two stores stands for a restart of the app. It finds the
    // phrase left by the failed import and starts as "locked".
    const restarted = await device({ secure: d.secure, kv: d.kv });
    await restarted.settled();
    expect(restarted.session().status).toBe('locked');
    await run(() => restarted.session().unlock());
    await waitFor(() => expect(d.kv.getItemSync(knownIndexKey(vaultIdHex))).toBe('1'), { timeout: 10_000 });
  });
});

describe('leftovers of a wallet that is gone', () => {
  it('at start with no phrase, what an unfinished erase left is cleared', async () => {
    const store = tempSqliteKeyValueStore();
    disposers.push(() => store.dispose());
    // The mark of an erase that had begun. Together with the absent phrase it tells the start that
    // the other entries are left over.
    store.kv.setItemSync(ERASING_KEY, '1');
    store.kv.setItemSync(BIOMETRIC_LOCK_KEY, '0');
    store.kv.setItemSync(CUSTOM_TOKENS_KEY, '[]');
    // An index for a made-up vault id of 64 hex digits. No wallet is open at this point, so the
    // start has to clear it without knowing the id.
    store.kv.setItemSync(knownIndexKey('ab'.repeat(32)), '4');
    const d = await device({ kv: store.kv });
    await d.settled();
    expect(d.session().status).toBe('empty');
    expect(d.kv.entries()).toEqual([]);
  });

  it('an erase whose clear failed: the next start clears, and the next wallet has the biometric lock on', async () => {
    const store = tempSqliteKeyValueStore();
    disposers.push(() => store.dispose());
    // Wraps the same store, so the test can make `clear` fail for the provider and still look at
    // the real entries through `store.kv`.
    const kv = faultyKeyValueStore(store.kv);
    const secure = new MemorySecureStore();
    await secure.setItem(MNEMONIC_KEY, generateSeed());
    // The old wallet had its biometric lock off. This is the setting that must not pass to the
    // next wallet.
    store.kv.setItemSync(BIOMETRIC_LOCK_KEY, '0');
    const first = await device({ secure, props: { kv } });
    await first.settled();
    // The phrase is deleted before the clear, so this failure leaves settings without a wallet, as
    // the two checks below confirm.
    kv.faults.clear = new Error('disk full');
    await expect(run(() => first.session().erase())).rejects.toThrow('disk full');
    expect(await secure.getItem(MNEMONIC_KEY)).toBeNull();
    expect(store.kv.getItemSync(BIOMETRIC_LOCK_KEY)).toBe('0');
    // Ends the first run before the next device starts over the same stores, as closing the app
    // would.
    await first.unmount();

    delete kv.faults.clear;
    const auth = new ScriptedAuth();
    const next = await device({ secure, auth, props: { kv } });
    await next.settled();
    expect(next.session().status).toBe('empty');
    expect(store.kv.entries()).toEqual([]);
    await run(() => next.session().importMnemonic(generateSeed()));
    await act(() => next.session().lock());
    await run(() => next.session().unlock());
    // The single prompt shows that the lock is back at its default. Had the old "0" survived, the
    // unlock would have opened without asking.
    expect(auth.prompts).toEqual([{ message: 'Unlock Halvane', credentialOnly: false }]);
  });

  it('a failed clear at start is a start error with a retry, never "empty"', async () => {
    const store = tempSqliteKeyValueStore();
    disposers.push(() => store.dispose());
    const kv = faultyKeyValueStore(store.kv);
    // The mark alone is enough to make the start attempt a clear, which then fails.
    store.kv.setItemSync(ERASING_KEY, '1');
    kv.faults.clear = new Error('disk full');
    const d = await device({ props: { kv } });
    await waitFor(() => expect(d.session().startError?.message).toBe('disk full'));
    // "empty" would invite the user to create a wallet on top of the old entries, so the start
    // must not get that far until the clear succeeds.
    expect(d.session().status).toBe('loading');
    delete kv.faults.clear;
    // The failed clear left the mark in place, so the retry goes through the same clearing again
    // and this time ends as "empty".
    await act(async () => d.session().retry());
    await d.settled();
    expect(d.session().status).toBe('empty');
  });
});

describe('no secret ever reaches the key-value store', () => {
  it('after a create, vault creation, a send and a lock, no stored key or value holds a secret', async () => {
    const d = await device();
    await d.settled();
    const phrase = generateSeed();
    // Follows the path of a newly created wallet: the phrase is first a draft and is then imported
    // from there.
    await run(async () => d.session().setDraftMnemonic(phrase));
    await run(() => d.session().importMnemonic(d.session().draftMnemonic!));
    const { client, gasWallet, keychain } = d.session().wallet!;
    cluster().controls.fund(gasWallet.address, SOL);
    await run(() => client.initVault());
    cluster().controls.fund(client.receiveAddress, SOL);
    await run(() => client.sendSol(cluster().controls.authority, 5_000n));
    // Taken while the wallet is open, since nothing is given once it is locked.
    const exported = (await run(() => d.session().exportGasKey()))!;
    const gasSecret = base58.decode(exported);
    // Raw keys are listed both in hex and in base58, because a search for one form would miss a
    // value stored in the other. Each entry's name serves only to report which secret was found.
    const secrets = {
      phrase,
      privateKey: mnemonicToPrivateKey(phrase),
      gasSecretHex: bytesToHex(gasSecret),
      gasSecretBase58: exported,
      gasSeedHex: bytesToHex(keychain.gasWalletSeed),
      gasSeedBase58: base58.encode(keychain.gasWalletSeed),
      skSeedHex: bytesToHex(keychain.skSeed),
      skSeedBase58: base58.encode(keychain.skSeed),
      memoKeyHex: bytesToHex(keychain.memoKey),
      memoKeyBase58: base58.encode(keychain.memoKey),
    };
    // The scan comes after the lock, so that anything written while locking is covered as well.
    await act(() => d.session().lock());
    await nextTurn();

    const stored = d.kv.entries();
    // The records the send left are there to be scanned.
    expect(stored.map(([key]) => key)).toEqual(expect.arrayContaining([knownIndexKey(client.vaultIdHex), `sig.${client.vaultIdHex}.0`]));
    // Joins keys and values, since a secret could leak into either. Both sides are lowered in
    // case, so hex is found however it was written; for base58 this can only add matches, never
    // hide one.
    const text = stored.map(([key, value]) => `${key}\n${value ?? ''}`).join('\n').toLowerCase();
    for (const [name, secret] of Object.entries(secrets)) {
      // The name is part of both sides, so a failure tells which secret leaked without printing
      // the secret.
      expect({ name, found: text.includes(secret.toLowerCase()) }).toEqual({ name, found: false });
    }
  });
});

describe('the build settings by default', () => {
  it('a build without a program id starts, and opening a wallet fails naming the variable with nothing stored', async () => {
    // A precondition: with the variable set in the environment, the failure expected below would
    // not come about.
    expect(process.env.EXPO_PUBLIC_PROGRAM_ID).toBeUndefined();
    const secure = new MemorySecureStore();
    const store = tempSqliteKeyValueStore();
    disposers.push(() => store.dispose());
    // Leaves out `network` and `connection`, which `device` always passes, so that the provider
    // falls back on the build's own settings.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <WalletProvider secure={secure} kv={store.kv} auth={new ScriptedAuth()}>
        {children}
      </WalletProvider>
    );
    const { result, unmount } = await renderHook(() => useWallet(), { wrapper });
    disposers.push(() => unmount());
    await waitFor(() => expect(result.current.status).toBe('empty'));
    // The start needs no program id, but opening a wallet does. The failure comes before the
    // phrase is stored, so a build set up wrongly leaves nothing behind.
    await expect(run(() => result.current.importMnemonic(generateSeed()))).rejects.toThrow('EXPO_PUBLIC_PROGRAM_ID is not set');
    expect(await secure.getItem(MNEMONIC_KEY)).toBeNull();
    expect(result.current.status).toBe('empty');
  });
});

describe('hooks outside their place', () => {
  // React reports an error thrown while rendering through `console.error`; the tests here provoke
  // such errors, so the output is silenced and restored after each one.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('useWallet without a provider fails "useWallet outside WalletProvider"', async () => {
    await expect(renderHook(() => useWallet())).rejects.toThrow('useWallet outside WalletProvider');
    // Without a provider this hook fails with the same message as `useWallet`, and not with
    // "wallet is locked", which would point to the wrong cause.
    await expect(renderHook(() => useUnlockedWallet())).rejects.toThrow('useWallet outside WalletProvider');
  });

  it('useUnlockedWallet with no open wallet fails "wallet is locked"', async () => {
    const secure = new MemorySecureStore();
    const store = tempSqliteKeyValueStore();
    disposers.push(() => store.dispose());
    // Built by hand because the hook in `device` catches this very failure. Here the throw has to
    // leave the render and reject `renderHook`.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <WalletProvider secure={secure} kv={store.kv} auth={new ScriptedAuth()} connection={() => createConnection(cluster().rpcUrl, cluster().wsUrl)} network={LOCALNET}>
        {children}
      </WalletProvider>
    );
    // The stores are empty and nothing was unlocked, so the hook already throws in the first
    // render.
    await expect(renderHook(() => useUnlockedWallet(), { wrapper })).rejects.toThrow('wallet is locked');
  });
});

