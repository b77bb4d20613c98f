/**
 * Two installations of one wallet (one phrase: the same keys, gas wallet and signature
 * buffer; each its own store and client) run random commands under injected faults against
 * the local cluster. Afterwards no key index has signed, stored or written more than one
 * digest, and the chain moved exactly the amounts of the actions that landed.
 *
 * Replay a failure with PROPERTY_SEED (and PROPERTY_PATH) from its report; PROPERTY_RUNS
 * sets the number of runs.
 */
import type { Address } from '@solana/kit';
import * as fc from 'fast-check';

import {
  connectionTransport,
  createGasWallet,
  decodeVaultState,
  equalBytes,
  findAssociatedTokenAddress,
  findSigBuffer,
  findVaultState,
  messageDigest,
  readU64le,
  restoreFromSeed,
  TambroClient,
  TOKEN_PROGRAM,
  VaultKeychain,
  type VaultAction,
} from '..';
import vectors from '../fixtures/bip39-vectors.json';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { withTestCluster } from '../../localnet/testing/cluster';
import {
  Evidence,
  faultyTransport,
  Interleaver,
  keyReuseBreaches,
  knownOutcome,
  recordSigning,
  RecordingStore,
  type FaultyTransport,
  type Lens,
  type TransportFault,
  type Turn,
  type Who,
} from './twoInstallations.model';

const cluster = withTestCluster({ slotMs: 10 });
const SOL = 1_000_000_000n;
const DECIMALS = 6;
const RUNS = Number(process.env.PROPERTY_RUNS ?? 300);
const SEED = Number(process.env.PROPERTY_SEED ?? 0x4a11a5e);
const PATH = process.env.PROPERTY_PATH;

// ---- commands -------------------------------------------------------------------------------

interface Intent {
  asset: 'sol' | 'token';
  to: number;
  amount: bigint;
}

type ClusterFault =
  | { kind: 'failNextSend'; tx: 'reserve' | 'writeSig' | 'action' }
  | { kind: 'http429'; method: 'getAccountInfo' | 'getLatestBlockhash' | 'sendTransaction' | 'getSignatureStatuses' };

type Fault = { kind: 'none' } | TransportFault | ClusterFault;

/**
 * What an installation does: a new action; its own last one again; or the other
 * installation's last one, as when the same send is entered on the other device. Each of the
 * last two falls back on the other when there is none.
 */
type Act = Intent | 'retry' | 'mirror';

type Command =
  /** `reconcileFirst`: the send screen first catches up with a send of its own that landed unreported. */
  | { op: 'act'; who: Who; act: Act; reconcileFirst: boolean; fault: Fault }
  | { op: 'syncIndex' | 'reconcile'; who: Who; fault: Fault }
  | { op: 'overlap'; acts: [Act, Act]; faults: [Fault, Fault]; order: boolean[] };

const RECIPIENTS = 3;
const intentArb: fc.Arbitrary<Intent> = fc.record({
  asset: fc.oneof({ weight: 3, arbitrary: fc.constant('sol' as const) }, { weight: 1, arbitrary: fc.constant('token' as const) }),
  to: fc.integer({ min: 0, max: RECIPIENTS - 1 }),
  amount: fc.bigInt({ min: 1n, max: 5_000n }),
});
const actArb: fc.Arbitrary<Act> = fc.oneof(
  { weight: 4, arbitrary: intentArb },
  { weight: 2, arbitrary: fc.constant('retry' as const) },
  { weight: 1, arbitrary: fc.constant('mirror' as const) },
);
// An action sends a reservation, one upload and the final transaction; a fourth send follows a buffer closed first.
const at = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 2 }) },
  { weight: 3, arbitrary: fc.constant(3) },
  { weight: 1, arbitrary: fc.integer({ min: 4, max: 5 }) },
);
const faultArb: fc.Arbitrary<Fault> = fc.oneof(
  { weight: 5, arbitrary: fc.constant({ kind: 'none' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('lose' as const), at }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('block' as const), at }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('kill' as const), at, landed: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('lag' as const), at: fc.integer({ min: 1, max: 4 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('failNextSend' as const), tx: fc.constantFrom('reserve' as const, 'writeSig' as const, 'action' as const) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('http429' as const),
      method: fc.constantFrom('getAccountInfo' as const, 'getLatestBlockhash' as const, 'sendTransaction' as const, 'getSignatureStatuses' as const),
    }),
  },
);
const whoArb = fc.constantFrom<Who>('A', 'B');
const commandArb: fc.Arbitrary<Command> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ op: fc.constant('act' as const), who: whoArb, act: actArb, reconcileFirst: fc.boolean(), fault: faultArb }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('syncIndex' as const), who: whoArb, fault: faultArb }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('reconcile' as const), who: whoArb, fault: faultArb }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('overlap' as const),
      acts: fc.tuple(actArb, actArb),
      faults: fc.tuple(faultArb, faultArb),
      order: fc.array(fc.boolean(), { maxLength: 12 }),
    }),
  },
);
const sequenceArb = fc.array(commandArb, { minLength: 2, maxLength: 6 });

const usesTokens = (c: Command) => (c.op === 'overlap' ? c.acts : c.op === 'act' ? [c.act] : []).some((a) => typeof a === 'object' && a.asset === 'token');

// ---- one run's world ------------------------------------------------------------------------

let seed: Uint8Array;
let recipients: Address[];
let mint: Address;
let nextAccount = 7000;

const lens: Lens = (address, commitment) => {
  const account = cluster().node.getAccount(address, commitment);
  return account ? { data: account.data, owner: account.owner, lamports: account.lamports } : undefined;
};
const lamports = (address: Address) => lens(address, 'processed')?.lamports ?? 0n;
const tokens = (account: Address) => {
  const data = lens(account, 'processed')?.data;
  return data ? readU64le(data, 64) : 0n;
};

interface Installation {
  who: Who;
  keychain: VaultKeychain;
  store: RecordingStore;
  transport: FaultyTransport;
  client: TambroClient;
  last?: Intent;
}

class World {
  readonly evidence = new Evidence();
  readonly installations: Record<Who, Installation>;
  /** Every intent tried, to tell which one landed at each index. */
  readonly intents: Intent[] = [];
  /** Unexplained outcomes; the run fails on the first. */
  readonly faults: string[] = [];
  /** Outcomes by kind, for the summary. */
  readonly outcomes: string[] = [];

  constructor(account: number) {
    const install = (who: Who): Installation => {
      // Each installation derives its own keychain from the phrase, as a second device would.
      const keychain = new VaultKeychain(seed, account);
      recordSigning(keychain, who, this.evidence);
      const store = new RecordingStore(who, this.evidence);
      return { who, keychain, store, ...this.connect(who, keychain, store) };
    };
    this.installations = { A: install('A'), B: install('B') };
  }

  /** A client and transport over an installation's store: the app as it starts. */
  connect(who: Who, keychain: VaultKeychain, store: RecordingStore, turn?: Turn) {
    const gasWallet = createGasWallet(keychain.gasWalletSeed);
    const transport = faultyTransport(connectionTransport(cluster()), {
      who,
      programId: VAULT_PROGRAM_ID,
      vaultId: keychain.vaultId,
      stateAddress: findVaultState(VAULT_PROGRAM_ID, keychain.vaultId)[0],
      bufferAddress: findSigBuffer(VAULT_PROGRAM_ID, keychain.vaultId, gasWallet.address)[0],
      lens,
      evidence: this.evidence,
      turn,
    });
    const client = new TambroClient({ transport, programId: VAULT_PROGRAM_ID, keychain, gasWallet, store, priorityMicroLamportsPerCu: 20_000n });
    return { transport, client };
  }

  get a(): TambroClient {
    return this.installations.A.client;
  }

  async setUp(withTokens: boolean): Promise<void> {
    const { controls } = cluster();
    controls.fund(this.a.gasWallet.address, 10n * SOL);
    await this.a.initVault();
    controls.fund(this.a.receiveAddress, SOL);
    if (withTokens) await controls.mintTo(mint, this.a.receiveAddress, 1_000_000n);
    controls.advanceSlots(2);
    await this.installations.B.client.syncIndex();
  }

  vaultIndex(): bigint {
    return decodeVaultState(lens(this.a.vaultStateAddress, 'processed')!.data).index;
  }

  action(intent: Intent): VaultAction {
    const recipient = recipients[intent.to];
    if (intent.asset === 'sol') return { kind: 'sendSol', amount: intent.amount, recipient };
    return {
      kind: 'sendToken',
      tokenProgram: TOKEN_PROGRAM,
      mint,
      source: findAssociatedTokenAddress(this.a.receiveAddress, TOKEN_PROGRAM, mint),
      destination: findAssociatedTokenAddress(recipient, TOKEN_PROGRAM, mint),
      amount: intent.amount,
      decimals: DECIMALS,
    };
  }

  digestAt(intent: Intent, index: bigint): Uint8Array {
    const { keychain } = this.installations.A;
    return messageDigest({
      programId: VAULT_PROGRAM_ID,
      vaultId: keychain.vaultId,
      index,
      action: this.action(intent),
      nextCommitment: keychain.commitment(index + 1n),
    });
  }

  /** Runs one installation's part of a command under its fault and judges how it ended. */
  async perform(who: Who, what: 'act' | 'syncIndex' | 'reconcile', act: Act | undefined, fault: Fault, turn?: Turn, reconcileFirst = false): Promise<void> {
    const inst = this.installations[who];
    if (turn) Object.assign(inst, this.connect(who, inst.keychain, inst.store, turn));
    inst.transport.arm(fault.kind === 'lose' || fault.kind === 'block' || fault.kind === 'kill' || fault.kind === 'lag' ? fault : undefined);
    this.evidence.staleViews.delete(who);
    const before = this.vaultIndex();
    let intent: Intent | undefined;
    try {
      if (what === 'syncIndex') {
        await inst.client.syncIndex();
        this.outcomes.push('synced');
        return;
      }
      if (what === 'reconcile' || reconcileFirst) {
        const record = await inst.client.reconcile();
        this.outcomes.push(record ? 'reconciled' : 'reconcile: nothing');
        if (record) this.expectLandedAs(who, record.index, record.digest);
        if (what === 'reconcile') return;
      }
      const other = this.installations[who === 'A' ? 'B' : 'A'];
      intent = act === 'retry' ? (inst.last ?? other.last) : act === 'mirror' ? (other.last ?? inst.last) : act;
      if (!intent) {
        this.outcomes.push('retry: nothing to retry');
        return;
      }
      inst.last = intent;
      if (!this.intents.includes(intent)) this.intents.push(intent);
      const to = recipients[intent.to];
      await (intent.asset === 'sol' ? inst.client.sendSol(to, intent.amount) : inst.client.sendToken({ mint, to, amount: intent.amount }));
      this.outcomes.push('landed');
      // A send that resolved landed its own action at the index it read, and knows the next one.
      const index = (await inst.store.getKnownIndex(inst.client.vaultIdHex))! - 1n;
      if (index < before) this.faults.push(`${who}: resolved for key #${index}, but the chain was already at ${before}`);
      this.expectLandedAs(who, index, this.digestAt(intent, index));
    } catch (error) {
      const outcome = knownOutcome(error, who, this.evidence);
      if (outcome) this.outcomes.push(outcome);
      else {
        const code = (error as { context?: { __code?: number } }).context?.__code;
        this.faults.push(`${who} ${what}: unexpected ${(error as Error).name}${code ? ` (${code})` : ''}: ${(error as Error).message}`);
      }
    } finally {
      if (inst.transport.killed) {
        this.outcomes.push('rebuilt');
        Object.assign(inst, this.connect(who, inst.keychain, inst.store));
      } else if (turn) Object.assign(inst, this.connect(who, inst.keychain, inst.store));
    }
  }

  /** The key of `index` is spent, and by exactly this digest. */
  expectLandedAs(who: Who, index: bigint, digest: Uint8Array): void {
    if (this.vaultIndex() <= index) this.faults.push(`${who}: reports key #${index} landed, but the chain is at ${this.vaultIndex()}`);
    if (!this.evidence.signed.some((s) => s.index === index && equalBytes(s.digest, digest))) {
      this.faults.push(`${who}: reports key #${index} landed with a digest nobody signed`);
    }
  }

  async run(command: Command): Promise<void> {
    const { controls, rpcFaults } = cluster();
    const stage = (fault: Fault) => {
      if (fault.kind === 'failNextSend') controls.failNextSend(fault.tx);
      if (fault.kind === 'http429') rpcFaults.setMethodFault(fault.method, { status: 429, count: 1 });
    };
    try {
      if (command.op === 'overlap') {
        command.faults.forEach(stage);
        const interleaver = new Interleaver(command.order, ['A', 'B']);
        await Promise.all(
          (['A', 'B'] as const).map((who, i) =>
            this.perform(who, 'act', command.acts[i], command.faults[i], interleaver.turn).finally(() => interleaver.leave(who)),
          ),
        );
      } else {
        stage(command.fault);
        const act = command.op === 'act' ? command : undefined;
        await this.perform(command.who, command.op, act?.act, command.fault, undefined, act?.reconcileFirst);
      }
    } finally {
      controls.clearAllFaults();
      // Let "confirmed" catch up with whatever landed, so the next command starts from one view.
      controls.advanceSlots(1);
    }
  }
}

/** Balances of everything an action can move. */
function balances(world: World) {
  const authority = world.a.receiveAddress;
  const source = findAssociatedTokenAddress(authority, TOKEN_PROGRAM, mint);
  return {
    authority: lamports(authority),
    source: tokens(source),
    sol: recipients.map(lamports),
    token: recipients.map((r) => tokens(findAssociatedTokenAddress(r, TOKEN_PROGRAM, mint))),
  };
}

beforeAll(async () => {
  const phrase = vectors.english.filter((v) => v.mnemonic.split(' ').length === 24)[1].mnemonic;
  seed = restoreFromSeed(phrase, '');
  recipients = await Promise.all(Array.from({ length: RECIPIENTS }, async () => (await cluster().newFundedSigner(SOL)).address));
  mint = (await cluster().controls.createMint({ decimals: DECIMALS })).mint;
  cluster().controls.advanceSlots(4);
});

const tally = new Map<string, number>();

it(`two installations of one wallet never sign two digests with one key, nor move more than what landed (${RUNS} runs)`, async () => {
  await fc.assert(
    fc.asyncProperty(sequenceArb, async (commands) => {
      const world = new World(nextAccount++);
      await world.setUp(commands.some(usesTokens));
      const start = balances(world);

      for (const command of commands) {
        await world.run(command);
        if (world.faults.length > 0) break;
      }
      cluster().controls.advanceSlots(2);

      const problems = [...world.faults, ...keyReuseBreaches(world.evidence)];

      // Which action each spent key signed: the one digest produced for it, matched to an intent.
      const spent = world.vaultIndex();
      const landed: Intent[] = [];
      for (let index = 0n; index < spent; index++) {
        const produced = world.evidence.signed.find((s) => s.index === index);
        const stored = world.evidence.stored.some((s) => s.index === index && produced && equalBytes(s.digest, produced.digest));
        const intent = produced && world.intents.find((i) => equalBytes(world.digestAt(i, index), produced.digest));
        if (!produced || !stored || !intent) problems.push(`key #${index} is spent on-chain, but by no action recorded here`);
        else landed.push(intent);
      }

      const end = balances(world);
      const sum = (asset: Intent['asset'], to?: number) =>
        landed.filter((i) => i.asset === asset && (to === undefined || i.to === to)).reduce((s, i) => s + i.amount, 0n);
      if (start.authority - end.authority !== sum('sol')) {
        problems.push(`the vault paid ${start.authority - end.authority} lamports for ${sum('sol')} sent`);
      }
      if (start.source - end.source !== sum('token')) problems.push(`the vault paid ${start.source - end.source} tokens for ${sum('token')} sent`);
      recipients.forEach((_, to) => {
        if (end.sol[to] - start.sol[to] !== sum('sol', to)) problems.push(`recipient ${to} got ${end.sol[to] - start.sol[to]} lamports, ${sum('sol', to)} landed`);
        if (end.token[to] - start.token[to] !== sum('token', to)) problems.push(`recipient ${to} got ${end.token[to] - start.token[to]} tokens, ${sum('token', to)} landed`);
      });

      const count = (what: string, n = 1) => tally.set(what, (tally.get(what) ?? 0) + n);
      world.outcomes.forEach((outcome) => count(outcome));
      count('keys spent', Number(spent));
      const signedByA = new Set(world.evidence.signed.filter((s) => s.who === 'A').map((s) => s.index));
      count('late signature writes (key already spent)', world.evidence.written.filter((w) => w.reservedFor && w.vaultIndex !== undefined && w.reservedFor.index < w.vaultIndex).length);
      count('keys signed on both installations', new Set(world.evidence.signed.filter((s) => s.who === 'B' && signedByA.has(s.index)).map((s) => s.index)).size);
      if (problems.length > 0) throw new Error(problems.join('\n'));
    }),
    // A run that hangs fails as itself, with its commands, rather than as the whole test.
    { seed: SEED, numRuns: RUNS, path: PATH, timeout: 60_000 },
  );
  process.stdout.write(`${[...tally].map(([k, v]) => `${k}: ${v}`).join(', ')}\n`);
  // A full-size run must reach the refusals and faults, or the property says little.
  if (RUNS >= 100 && PATH === undefined) {
    for (const outcome of ['landed', 'IndexMismatchError', 'PendingSignatureError', 'KeyReuseError', 'injected: killed', 'reconciled']) {
      expect(tally.get(outcome) ?? 0).toBeGreaterThan(0);
    }
  }
}, 600_000);
