/**
 * Installations of one wallet (one phrase: the same keys, gas wallet and signature buffer;
 * each its own store and client; a third one restored from the phrase alone) run random
 * commands at once against the local cluster, interleaved at every call and every landing:
 * a transaction signed on one read can land after the other installations' transactions, or
 * late, just before its blockhash expires, or never. Faults stop apps between any two steps.
 *
 * Safety: no key index signed, stored or written on-chain with two digests; every landed
 * action moved exactly its amount, and the vault paid exactly what landed; what the client
 * said landed did, and what it said did not land did not. Liveness: once the faults stop,
 * every installation completes a new send within a few steps.
 *
 * Replay a failure with PROPERTY_SEED and PROPERTY_PATH from its report; PROPERTY_RUNS sets
 * the number of runs. PROPERTY_PROGRAM runs one program given as JSON (a shrunk counterexample,
 * amounts as numbers) instead; PROPERTY_VERBOSE=1 prints every run's report, and
 * PROPERTY_TRACE the number of turns it lists.
 */
import type { Address } from '@solana/kit';
import * as fc from 'fast-check';

import {
  actionOf,
  connectionTransport,
  createGasWallet,
  decodeVaultState,
  describeRequest,
  equalBytes,
  findAssociatedTokenAddress,
  findSigBuffer,
  findVaultAuthority,
  findVaultState,
  IndexMismatchError,
  messageDigest,
  OutcomeUnknownError,
  readU64le,
  restoreFromSeed,
  TambroClient,
  TOKEN_PROGRAM,
  VaultKeychain,
  TAG,
  type PendingAction,
  type PreparedTransaction,
  type VaultAction,
} from '..';
import vectors from '../fixtures/bip39-vectors.json';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { withTestCluster } from '../../localnet/testing/cluster';
import { ChainLog, type Landing } from './testing/propertyChain';
import { PARTIES, Scheduler, type Party } from './testing/propertyScheduler';
import { propertyTransport, type PropertyTransport, type Snapshot, type WrapperFault } from './testing/propertyTransport';
import {
  describeCluster,
  describeCommand,
  describeIntent,
  Evidence,
  isCrash,
  keyReuseBreaches,
  outcomeOf,
  parseProgram,
  recordSigning,
  RecordingStore,
  sameAction,
  short,
  type ClusterFault,
  type Command,
  type Intent,
  type Op,
  type Round,
  type StoreFault,
  type Written,
} from './testing/twoInstallations.model';

const SLOT_MS = 10;
const cluster = withTestCluster({ slotMs: SLOT_MS });
const SOL = 1_000_000_000n;
const DECIMALS = 6;
const RECIPIENTS = 3;
const DEFAULT_RUNS = 60;
/**
 * Only an unset variable takes the default of 60. A smaller number still runs the property, but
 * the tally check in the last test is skipped below DEFAULT_RUNS, because a short run may not meet
 * every race it asks for.
 */
const RUNS = Number(process.env.PROPERTY_RUNS ?? DEFAULT_RUNS);
/**
 * The default is fixed, so fast-check draws the same programs on each run unless PROPERTY_SEED
 * says otherwise. A path only has meaning together with the seed it was reported with.
 */
const SEED = Number(process.env.PROPERTY_SEED ?? 0x4a11a5e);
const PATH = process.env.PROPERTY_PATH;
const VERBOSE = process.env.PROPERTY_VERBOSE === '1';
/** A program written by hand, run once instead of the random ones. */
const PROGRAM = process.env.PROPERTY_PROGRAM;
/** How far the chain's clock moves while a client waits between two looks. */
const SLEEP_SLOTS = 8;
/** Past any blockhash: what a user who was told to wait a minute waits. */
const USER_WAIT_SLOTS = 160;
/** Once the faults stop: the calls an installation may take, and the new sends among them. */
const LIVENESS_STEPS = 8;
/**
 * The two limits work together in completeOne: a sync or a finished pending send uses up a step
 * but not a send, so at least half of the eight steps are left for clearing up before new sends.
 */
const LIVENESS_SENDS = 4;

// ---- commands -------------------------------------------------------------------------------

const intentArb: fc.Arbitrary<Intent> = fc.record({
  asset: fc.oneof({ weight: 3, arbitrary: fc.constant('sol' as const) }, { weight: 1, arbitrary: fc.constant('token' as const) }),
  to: fc.integer({ min: 0, max: RECIPIENTS - 1 }),
  amount: fc.bigInt({ min: 1n, max: 5_000n }),
});

// An action sends its reservation, one upload and the final transaction; a guarded close comes first when the buffer needs one.
const sendAt = fc.oneof(
  { weight: 3, arbitrary: fc.constant(1) },
  { weight: 4, arbitrary: fc.integer({ min: 2, max: 3 }) },
  { weight: 1, arbitrary: fc.integer({ min: 4, max: 6 }) },
);

/**
 * The weights add up to 26: half of the commands get a held send (7) or slow landings (6), and 4
 * in 26 run without a fault. Positions are drawn without regard to the command's op, so a drawn
 * position can lie past the last call the command makes. Store faults are part of the same choice,
 * so a command has either a transport fault or a store fault, not both.
 */
const faultArb: fc.Arbitrary<WrapperFault | StoreFault | undefined> = fc.oneof(
  { weight: 4, arbitrary: fc.constant(undefined) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('lose' as const), at: sendAt }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('block' as const), at: sendAt }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('kill' as const), at: sendAt, landed: fc.boolean() }) },
  {
    weight: 7,
    arbitrary: fc.record({
      kind: fc.constant('hold' as const),
      at: sendAt,
      mode: fc.constantFrom('wait' as const, 'fail' as const, 'die' as const),
      fate: fc.constantFrom('soon' as const, 'late' as const, 'never' as const),
      delay: fc.option(fc.integer({ min: 0, max: 40 }), { nil: undefined }),
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('slow' as const),
      delays: fc.array(fc.oneof(fc.integer({ min: 0, max: 4 }), fc.integer({ min: 5, max: 30 })), { maxLength: 5 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('store' as const),
      op: fc.constantFrom('putSigned' as const, 'putPending' as const, 'deletePending' as const, 'setKnownIndex' as const),
      at: fc.integer({ min: 1, max: 2 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('killRead' as const), at: fc.integer({ min: 1, max: 14 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('failRead' as const), at: fc.integer({ min: 1, max: 14 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('lag' as const), at: fc.integer({ min: 1, max: 12 }), back: fc.integer({ min: 0, max: 2 }) }) },
);

/**
 * Two sends in five read the chain's index first. The others act on whatever index their store
 * last knew, which is how a send meets a vault that another installation has moved on.
 */
const syncFirstArb = fc.oneof({ weight: 3, arbitrary: fc.constant(false) }, { weight: 2, arbitrary: fc.constant(true) });
/**
 * For ops that carry nothing but their kind. fc.constant hands out the same object each time it is
 * drawn, so code that runs an op must not change it.
 */
const simpleOp = (kind: 'syncIndex' | 'reconcile' | 'pendingAction' | 'finishPending' | 'abandonPending' | 'restore') => fc.constant({ kind } as Op);
/**
 * Restore has weight 0 for A and B, so in generated programs they keep one store from start to end
 * and only C can lose its history. The intent inside a retry or mirror is a fallback: run() uses
 * it only when no installation has entered a send yet.
 */
const opArb = (who: Party): fc.Arbitrary<Op> =>
  fc.oneof(
    { weight: 5, arbitrary: fc.record({ kind: fc.constant('send' as const), intent: intentArb, syncFirst: syncFirstArb }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('retry' as const), intent: intentArb, syncFirst: syncFirstArb }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('mirror' as const), intent: intentArb, syncFirst: syncFirstArb }) },
    { weight: 1, arbitrary: simpleOp('syncIndex') },
    { weight: 1, arbitrary: simpleOp('reconcile') },
    { weight: 1, arbitrary: simpleOp('pendingAction') },
    { weight: 1, arbitrary: simpleOp('finishPending') },
    { weight: 1, arbitrary: simpleOp('abandonPending') },
    { weight: who === 'C' ? 1 : 0, arbitrary: simpleOp('restore') },
  );

/**
 * C is drawn a little less often, with weight 2 against 3 for the others. Its first command of a
 * program also installs it, whatever the op is.
 */
const commandArb: fc.Arbitrary<Command> = fc.oneof(
  ...PARTIES.map((who) => ({
    weight: who === 'C' ? 2 : 3,
    arbitrary: fc.record({ who: fc.constant(who), op: opArb(who), fault: faultArb }),
  })),
);

/**
 * Six rounds in nine have no cluster fault. These faults belong to the round and not to one
 * installation, so the command that first makes the matching call meets them. hideMs is real time,
 * up to 400 ms, which is why untilVisible waits on a timer and not on slots.
 */
const clusterArb: fc.Arbitrary<ClusterFault | undefined> = fc.oneof(
  { weight: 6, arbitrary: fc.constant(undefined) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('failNextSend' as const), tx: fc.constantFrom('reserve' as const, 'writeSig' as const, 'action' as const) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('loseConfirmation' as const),
      tx: fc.constantFrom('reserve' as const, 'writeSig' as const, 'action' as const),
      hideMs: fc.integer({ min: 100, max: 400 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('http429' as const),
      method: fc.constantFrom(
        'getMultipleAccounts' as const,
        'getLatestBlockhash' as const,
        'sendTransaction' as const,
        'getSignatureStatuses' as const,
        'getSignaturesForAddress' as const,
        'getTransaction' as const,
      ),
    }),
  },
);

/**
 * Uniqueness by `who` gives each installation at most one command per round, so perform never runs
 * twice at once over the same store and client. Three rounds in four have two or three commands,
 * which is where the races are. The pairs in `choices` are flattened: [[2, 3], [0, 5]] becomes [2,
 * 3, 0, 5], so the list has an even length of at most 32.
 */
const roundArb: fc.Arbitrary<Round> = fc.record({
  commands: fc.oneof(
    { weight: 1, arbitrary: fc.uniqueArray(commandArb, { selector: (c) => c.who, minLength: 1, maxLength: 1 }) },
    { weight: 3, arbitrary: fc.uniqueArray(commandArb, { selector: (c) => c.who, minLength: 2, maxLength: 3 }) },
  ),
  // Pairs: which candidate, for how many turns in a row.
  choices: fc
    .array(
      fc.tuple(
        fc.nat({ max: 7 }),
        fc.oneof({ weight: 2, arbitrary: fc.integer({ min: 1, max: 3 }) }, { weight: 2, arbitrary: fc.integer({ min: 4, max: 12 }) }, { weight: 1, arbitrary: fc.integer({ min: 13, max: 40 }) }),
      ),
      { maxLength: 16 },
    )
    .map((pairs) => pairs.flat()),
  cluster: clusterArb,
});
const programArb = fc.array(roundArb, { minLength: 1, maxLength: 6 });

/**
 * Looking at the program's own intents is enough to decide on minting: retry and mirror only
 * resend an intent that came from some op of the same program, and the sends after the faults are
 * in SOL.
 */
const usesTokens = (rounds: Round[]) => rounds.some((r) => r.commands.some((c) => 'intent' in c.op && c.op.intent.asset === 'token'));

// ---- one run's world ------------------------------------------------------------------------

let seed: Uint8Array;
/**
 * These are created once in beforeAll and shared by all runs, so the recipients' balances carry
 * over from one program to the next. Checks must therefore compare with the balances taken at the
 * start of a run, not with zero.
 */
let recipients: Address[];
let mint: Address;
let chainLog: ChainLog;
/**
 * Each check takes the next account number, and with it other keys and another vault. A shrunk or
 * repeated program thus starts from an unused vault, not from the state its predecessor left.
 */
let nextAccount = 9000;

const node = () => cluster().node;
const lamports = (address: Address) => node().getAccount(address, 'processed')?.lamports ?? 0n;
/**
 * In an SPL token account the amount is a little-endian u64 at byte 64, after the 32-byte mint and
 * the 32-byte owner, hence the minimum length of 64 + 8 = 72. A missing account counts as 0, so a
 * recipient whose token account is first created by a send still gives a correct difference.
 */
const tokens = (account: Address) => {
  const data = node().getAccount(account, 'processed')?.data;
  return data && data.length >= 72 ? readU64le(data, 64) : 0n;
};
const ata = (owner: Address) => findAssociatedTokenAddress(owner, TOKEN_PROGRAM, mint);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The keychain and store stand for what survives when the app dies, while the transport and client
 * are replaced by connect. `last` is the intent most recently entered here, whether or not its
 * send succeeded; retry reads its own and mirror reads another installation's. A restored phone
 * starts without it.
 */
interface Installation {
  who: Party;
  keychain: VaultKeychain;
  store: RecordingStore;
  transport: PropertyTransport;
  client: TambroClient;
  last?: Intent;
}

/** A check on what a call said, made once every landing can be read. */
type Claim = () => string | undefined;

/**
 * Holds one program's run: the constructor, setUp, the rounds, liveness and verdict must follow in
 * that order. Statements that can be judged at once go to `problems`; those that depend on
 * landings go to `claims`, which verdict evaluates at the end. Only one World may be in use at a
 * time, because its constructor resets the shared chainLog.
 */
class World {
  readonly evidence = new Evidence();
  readonly scheduler = new Scheduler();
  readonly installs: Partial<Record<Party, Installation>> = {};
  readonly intents: Intent[] = [];
  readonly log: string[] = [];
  readonly problems: string[] = [];
  readonly outcomes: string[] = [];
  private readonly claims: Claim[] = [];
  private readonly snapshots: Snapshot[] = [];
  private readonly snapshotAddresses: Address[];
  readonly vaultId: Uint8Array;
  readonly stateAddress: Address;
  readonly authority: Address;
  readonly buffer: Address;
  readonly gasWallet: Address;
  private fresh = 0;
  /**
   * Numbers each installed phone. A restored C gets a new number, so records and promises of the
   * phone it replaces are not counted as its own.
   */
  private phones = 0;
  /** What each installation was told landed: keys "phone:index:digest", and signatures it resolved with. */
  private readonly toldLanded = new Set<string>();
  /**
   * Signatures are kept apart from the keys above because a resolved send gives no index or
   * digest. untold() looks these up in the landings at the end.
   */
  private readonly toldSignatures: { phone: number; signature: string }[] = [];
  /** Each installation's reservations and closes, as it asked for them to be sent. */
  private readonly bufferSends = new Map<Party, PreparedTransaction[]>();

  /**
   * The probe keychain only serves to derive addresses. All installations share the phrase and the
   * account number, so these addresses hold for each of them. A and B are installed here, while C
   * appears with its first command.
   */
  constructor(private readonly account: number) {
    const probe = new VaultKeychain(seed, account);
    this.vaultId = probe.vaultId;
    this.stateAddress = findVaultState(VAULT_PROGRAM_ID, this.vaultId)[0];
    this.authority = findVaultAuthority(VAULT_PROGRAM_ID, this.vaultId)[0];
    this.gasWallet = createGasWallet(probe.gasWalletSeed).address;
    this.buffer = findSigBuffer(VAULT_PROGRAM_ID, this.vaultId, this.gasWallet)[0];
    const tokenAccounts = [ata(this.authority), ...recipients.map(ata)];
    this.snapshotAddresses = [this.stateAddress, this.buffer, this.gasWallet, this.authority, mint, ...recipients, ...tokenAccounts];
    // The log must know this run's accounts before setUp sends anything. The balances it records
    // before and after each landing are those of the accounts listed here, and verdict reads them
    // without checking that they are present.
    chainLog.reset({
      programId: VAULT_PROGRAM_ID,
      vaultState: this.stateAddress,
      buffer: this.buffer,
      gasWallet: this.gasWallet,
      lamports: [this.authority, ...recipients],
      tokens: tokenAccounts,
    });
    this.install('A');
    this.install('B');
  }

  /** A new phone: the keychain derived from the phrase, an empty store. */
  install(who: Party): Installation {
    // The new phone cannot know what the replaced one sent, so oneInFlight must judge it by its
    // own reservations and closes alone.
    this.bufferSends.delete(who);
    const keychain = new VaultKeychain(seed, this.account);
    const phone = this.phones++;
    // Recording is attached here and not in connect, which runs again over the same keychain after
    // a kill; attaching it there would wrap an already wrapped signer.
    recordSigning(keychain, who, phone, this.evidence);
    // The callback gives the store the number of landings so far. It puts store events on the same
    // scale as a landing's seq, which untold() needs to tell whether a pending send was dropped
    // before or after it landed.
    const store = new RecordingStore(who, phone, this.evidence, () => chainLog.landings.length);
    const inst = { who, keychain, store, ...this.connect(who, keychain, store) };
    this.installs[who] = inst;
    return inst;
  }

  /** The app as it starts over its store. */
  connect(who: Party, keychain: VaultKeychain, store: RecordingStore) {
    const gasWallet = createGasWallet(keychain.gasWalletSeed);
    const transport = propertyTransport(connectionTransport(cluster()), {
      who,
      scheduler: this.scheduler,
      height: () => node().blockHeight('processed'),
      advance: (slots) => node().advanceSlots(slots),
      // Snapshots are counted back from the newest and clamped to the oldest. With three
      // snapshots, back 0 gives the third, the state as this round began, and back 2 the first;
      // anything larger also gives the first.
      lagging: (back) => this.snapshots[Math.max(0, this.snapshots.length - 1 - back)],
      onPrepared: (w, tx) => chainLog.prepared(w, tx),
      onSend: (w, tx) => this.oneInFlight(w, tx),
    });
    const client = new TambroClient({
      transport,
      programId: VAULT_PROGRAM_ID,
      keychain,
      gasWallet,
      store,
      priorityMicroLamportsPerCu: 20_000n,
      waiting: { pollMs: 20, settleMs: 3000, sleep: () => this.sleep(who) },
    });
    return { transport, client };
  }

  /**
   * A reservation or close is never sent while an earlier one of the same installation may
   * still land: one that never reached the chain and whose blockhash has not expired.
   */
  private oneInFlight(who: Party, tx: PreparedTransaction): void {
    // Program instructions are recognised by their first data byte, and transactions that neither
    // reserve nor close are ignored. An earlier one is still open if it has another signature, its
    // last valid height is not yet passed and no landing carries it. Valid to 310 and not landed,
    // it is open at height 310 and settled at 311. Sending the same signature again is allowed,
    // since one transaction can land only once. A landing that failed also settles it.
    const ixs = tx.instructions.filter((ix) => ix.programAddress === VAULT_PROGRAM_ID).map((ix) => ix.data?.[0]);
    if (!ixs.includes(TAG.RESERVE) && !ixs.includes(TAG.CLOSE_SIG_BUFFER)) return;
    const earlier = this.bufferSends.get(who) ?? [];
    const height = node().blockHeight('processed');
    const open = earlier.find((e) => e.signature !== tx.signature && e.lastValidBlockHeight >= height && !chainLog.landings.some((l) => l.signature === e.signature));
    if (open) this.problems.push(`${who} sent a reservation or close at height ${height} while its earlier one (valid to ${open.lastValidBlockHeight}) could still land`);
    if (!earlier.some((e) => e.signature === tx.signature)) this.bufferSends.set(who, [...earlier, tx]);
  }

  /** A client's wait: a turn in which the chain's clock moves on. */
  private async sleep(who: Party): Promise<void> {
    // The wait is a turn of the scheduler and not a timer, so the order of a program does not
    // depend on real time. Each wait moves the chain by 8 slots, which brings blockhashes closer
    // to expiry for all installations at once.
    const done = await this.scheduler.turn(who, 'sleep');
    try {
      node().advanceSlots(SLEEP_SLOTS);
      // Lets work already queued in the event loop run before the turn is handed on, so that what
      // the new slots set off is not left for the next installation's turn.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // The turn must end even if advancing the chain throws, because the scheduler would
      // otherwise still count it as taken.
      done();
    }
  }

  /**
   * All reads happen without an await in between, so slot, height, blockhash and accounts describe
   * one moment. Accounts that do not exist are kept as undefined entries, which lets a lagging
   * answer tell "not there yet" from "not recorded".
   */
  private snapshot(): Snapshot {
    const accounts = new Map<Address, { data: Uint8Array; owner: Address; lamports: bigint } | undefined>();
    for (const address of this.snapshotAddresses) {
      const account = node().getAccount(address, 'confirmed');
      accounts.set(address, account ? { data: account.data, owner: account.owner, lamports: account.lamports } : undefined);
    }
    return { slot: node().slot('confirmed'), height: node().blockHeight('confirmed'), lifetime: node().latestBlockhash('confirmed'), accounts };
  }

  /**
   * The order counts: the gas wallet needs lamports before A can create the vault, and B can only
   * adopt an index once the vault exists. One million token units is ample, as a generated program
   * sends at most 6 rounds × 3 commands × 5,000 = 90,000. The closing snapshot gives a lag in the
   * first round an older state to fall back on.
   */
  async setUp(withTokens: boolean): Promise<void> {
    const { controls } = cluster();
    controls.fund(this.gasWallet, 10n * SOL);
    await this.installs.A!.client.initVault();
    controls.fund(this.authority, SOL);
    if (withTokens) await controls.mintTo(mint, this.authority, 1_000_000n);
    controls.advanceSlots(2);
    await this.installs.B!.client.syncIndex();
    this.snapshots.push(this.snapshot());
  }

  vaultIndex(): bigint {
    return decodeVaultState(node().getAccount(this.stateAddress, 'processed')!.data).index;
  }

  /**
   * The same mapping builds the expected action and finds the intent behind a landed one, so both
   * sides of each comparison agree on recipient, mint and token accounts.
   */
  action(intent: Intent): VaultAction {
    const recipient = recipients[intent.to];
    if (intent.asset === 'sol') return { kind: 'sendSol', amount: intent.amount, recipient };
    return {
      kind: 'sendToken',
      tokenProgram: TOKEN_PROGRAM,
      mint,
      source: ata(this.authority),
      destination: ata(recipient),
      amount: intent.amount,
      decimals: DECIMALS,
    };
  }

  /**
   * Rebuilds the digest from the index and the action seen on the chain, so a client's claim is
   * compared with what the program executed and not with the client's own records.
   */
  digestOf(index: bigint, action: VaultAction, nextCommitment: Uint8Array): Uint8Array {
    return messageDigest({ programId: VAULT_PROGRAM_ID, vaultId: this.vaultId, index, action, nextCommitment });
  }

  /** The successful action at each key index, as the node ran it. */
  landedActions(): { index: bigint; digest: Uint8Array; action: VaultAction; landing: Landing }[] {
    // An action counts only if its landing moved the vault's index up by exactly one. A
    // transaction taking the index from 4 to 5 is the action of key #4; a failed one leaves it at
    // 4 and is skipped, as is anything before the vault existed. The list is rebuilt on each call,
    // so claims evaluated late see all landings.
    const out = [];
    for (const landing of chainLog.landings) {
      const { index } = landing.before;
      if (index === undefined || landing.after.index !== index + 1n) continue;
      const ix = landing.vaultIxs.find((v) => v.tag === 'action');
      if (!ix || ix.tag !== 'action') continue;
      out.push({ index, digest: this.digestOf(index, ix.action, ix.nextCommitment), action: ix.action, landing });
    }
    return out;
  }

  /** Reservations that bound the buffer to a digest naming a key already spent: what guarded closes are for. */
  deadBindings(): number {
    // The key a reservation was meant for is found by matching its digest with a recorded pending
    // send. If that send was for key #3 and the vault stood at 4 when the reservation landed, it
    // is counted. Transactions that also close the buffer are left out, since they replace a
    // binding on purpose.
    return chainLog.landings.filter((l) => {
      const reserve = l.vaultIxs.find((ix) => ix.tag === 'reserve');
      if (!reserve || reserve.tag !== 'reserve' || l.vaultIxs.some((ix) => ix.tag === 'closeSigBuffer') || !chainLog.succeeded(l)) return false;
      return this.evidence.pending.some((p) => l.before.index !== undefined && p.index < l.before.index && equalBytes(p.digest, reserve.digest));
    }).length;
  }

  landedAt(index: bigint) {
    return this.landedActions().find((l) => l.index === index);
  }

  // ---- commands ----

  async round(round: Round, n: number): Promise<void> {
    // The snapshot is taken before faults and commands, so that back 0 means the chain as this
    // round found it. Faults must be in place before the first command starts, as any of them may
    // make the call that meets the fault.
    const { controls, rpcFaults } = cluster();
    this.snapshots.push(this.snapshot());
    const fault = round.cluster;
    if (fault?.kind === 'failNextSend') controls.failNextSend(fault.tx);
    if (fault?.kind === 'loseConfirmation') controls.loseNextConfirmation(fault.tx, fault.hideMs);
    if (fault?.kind === 'http429') rpcFaults.setMethodFault(fault.method, { status: 429, count: 1 });
    this.log.push(`round ${n}${describeCluster(fault)}${round.choices.length ? ` (order ${round.choices.join('')})` : ''}`);
    this.scheduler.begin(
      round.commands.map((c) => c.who),
      round.choices,
    );
    try {
      // The commands run concurrently, and the scheduler alone orders their steps. Leaving happens
      // in `finally`, so that an installation that is done, for whatever reason, is no longer
      // counted among those acting.
      await Promise.all(round.commands.map((c) => this.perform(c).finally(() => this.scheduler.leave(c.who))));
    } finally {
      // A fault that no call met would otherwise strike in a later round, where the program did
      // not ask for it.
      controls.clearAllFaults();
      controls.advanceSlots(1);
    }
  }

  /** Runs one command under its fault and judges what it said. */
  async perform(command: Command): Promise<void> {
    const { who, op } = command;
    const label = describeCommand(command);
    // The third installation comes in as a phone restored from the phrase alone, which adopts the chain's index.
    const restore = op.kind === 'restore' || !this.installs[who];
    // C's first command installs it even when the op is a send. The new store knows no index, so a
    // syncIndex runs before the op, under the same fault.
    const inst = restore ? this.install(who) : this.installs[who]!;
    const fault = command.fault;
    // Both are armed on each command, one of them with undefined, so that no setting from an
    // earlier command remains.
    inst.transport.arm(fault?.kind === 'store' ? undefined : fault);
    inst.store.arm(fault?.kind === 'store' ? fault : undefined);
    // Taken before the command runs: judgeRefusal needs to know which signatures are new and which
    // send was pending before the client could change or drop it.
    const signedBefore = this.evidence.signed.length;
    const pendingBefore = await inst.store.getPending(inst.client.vaultIdHex);
    try {
      if (restore) this.log.push(`  ${who} restored: ${await this.run(inst, { kind: 'syncIndex' })}`);
      this.note(label, await this.run(inst, op));
    } catch (error) {
      const outcome = outcomeOf(error);
      this.note(label, outcome, error);
      if (isCrash(error)) this.problems.push(`${label}: crashed: ${(error as Error).stack}`);
      // Errors do not leave perform. A refusal is an accepted outcome as long as what it says is
      // true, and only a crash is a problem in itself.
      await this.judgeRefusal(inst, label, error, signedBefore, pendingBefore);
    } finally {
      inst.transport.arm(undefined);
      inst.store.arm(undefined);
      // After a kill the app starts again with a new transport and client over the same keychain
      // and store. Assigning into the existing object keeps `last`, and references held by a
      // caller, such as completeOne, see the new client.
      if (inst.transport.killed) Object.assign(inst, this.connect(who, inst.keychain, inst.store));
    }
  }

  private note(label: string, outcome: string, error?: unknown): void {
    this.outcomes.push(outcome);
    const detail = error instanceof Error && outcome !== error.message ? `: ${error.message.slice(0, 160)}` : '';
    this.log.push(`  ${label} → ${outcome}${detail}`);
  }

  private async run(inst: Installation, op: Op): Promise<string> {
    const { client, store } = inst;
    switch (op.kind) {
      case 'send':
      case 'retry':
      case 'mirror': {
        const others = PARTIES.filter((p) => p !== inst.who).map((p) => this.installs[p]?.last);
        const other = others.find((i) => i !== undefined);
        // Retry prefers this installation's own last intent and mirror prefers another's; each
        // falls back to the other, then to the op's own. If only A has entered a send, both ops on
        // B repeat A's. The first other installation in PARTIES order that has a `last` is taken.
        const intent = op.kind === 'send' ? op.intent : ((op.kind === 'retry' ? (inst.last ?? other) : (other ?? inst.last)) ?? op.intent);
        inst.last = intent;
        // Intents are recorded before the send starts, because even a send that ends in an error
        // may land later and must then be matched. The comparison is by object, so a repeated
        // intent is listed once.
        if (!this.intents.includes(intent)) this.intents.push(intent);
        if (op.syncFirst) this.log.push(`  ${inst.who} first: ${await this.run(inst, { kind: 'syncIndex' })}`);
        await this.send(inst, intent);
        return 'landed';
      }
      case 'finishPending': {
        const signature = await client.finishPending();
        this.claimLanded(inst, 'finishPending', signature, undefined);
        return 'finished';
      }
      case 'pendingAction': {
        const unfinished = await client.pendingAction();
        if (!unfinished) return 'nothing pending';
        const action = actionOf(unfinished.request);
        if (!this.intents.some((i) => sameAction(this.action(i), action))) {
          this.problems.push(`${inst.who} pendingAction offered ${describeRequest(unfinished.request)}, which no installation was asked to send`);
        }
        return unfinished.startedElsewhere ? 'pending (started elsewhere)' : 'pending (own)';
      }
      case 'abandonPending': {
        // Read first, because abandonPending may remove the record that holds the reservation to
        // be checked.
        const pending = await store.getPending(client.vaultIdHex);
        await client.abandonPending();
        const reservation = pending?.reservation;
        // Only judged while the vault still stands at the abandoned send's key. There, a
        // reservation that landed binds the buffer to this very send, so dropping it would be
        // wrong. Whether it landed may not be readable yet, hence a claim.
        if (pending && reservation && this.vaultIndex() === pending.index) {
          this.claims.push(() => {
            const landing = chainLog.landings.find((l) => l.signature === reservation.signature);
            return landing && chainLog.succeeded(landing)
              ? `${inst.who} abandonPending dropped the send at key #${pending.index} though its reservation landed`
              : undefined;
          });
        }
        return pending ? 'abandoned' : 'nothing to abandon';
      }
      case 'syncIndex':
      case 'reconcile': {
        // The stored index and pending send are read before the call, since the call itself can
        // update both.
        const known = await store.getKnownIndex(client.vaultIdHex);
        const pending = await store.getPending(client.vaultIdHex);
        // The chain's index the call reads is at least this one, unless its RPC lags.
        const chainBefore = decodeVaultState(node().getAccount(this.stateAddress, 'confirmed')!.data).index;
        const report = op.kind === 'syncIndex' ? await client.syncIndex() : await client.reconcile();
        for (const record of report.landed) {
          this.claimRecordLanded(inst.who, op.kind, record.index, record.digest);
          this.toldLanded.add(toldKey(inst.store.phone, record.index, record.digest));
        }
        // Where the chain cannot show what landed (lagging or pruned history), "it may have landed" is the honest answer.
        for (const index of report.unknown) this.toldMayHaveLanded(inst.store.phone, index);
        // Its own send, finished by another installation, landed below the index: that must be said.
        const covered = 'index' in report ? report.index : inst.transport.lagged ? 0n : chainBefore;
        // With a known index of 3, a send pending at key #3 and a report covering up to 5, key #3
        // was spent within the range the report answers for. The report must then list it as
        // landed or unknown; if it says nothing, that silence is judged as a claim that the send
        // did not land. A lagging reconcile covers 0, which switches the check off.
        if (pending && known !== undefined && pending.index >= known && pending.index < covered) {
          const said = report.landed.some((r) => r.index === pending.index) || report.unknown.includes(pending.index);
          if (!said) this.claimRecordNotLanded(inst.who, `${op.kind} (its pending send, not reported landed)`, pending.index, pending.digest);
        }
        if ('elsewhere' in report) {
          for (const index of report.elsewhere) {
            const record = await store.getSigned(client.vaultIdHex, index);
            if (record) this.claimRecordNotLanded(inst.who, `${op.kind} (elsewhere)`, index, record.digest);
          }
        }
        const parts = [`${report.landed.length} landed`, ...(report.unknown.length ? [`${report.unknown.length} unknown`] : [])];
        return `${op.kind}: ${parts.join(', ')}`;
      }
      case 'restore':
        return 'restored';
    }
  }

  /**
   * A claim is made only when the client resolves. An error passes to the caller, where
   * judgeRefusal examines its text instead.
   */
  private async send(inst: Installation, intent: Intent): Promise<void> {
    const to = recipients[intent.to];
    const signature = await (intent.asset === 'sol'
      ? inst.client.sendSol(to, intent.amount)
      : inst.client.sendToken({ mint, to, amount: intent.amount }));
    this.claimLanded(inst, `send ${describeIntent(intent)}`, signature, this.action(intent));
  }

  /** A send that resolved: its signature is a successful action, this one's if given, else one of the intents. */
  private claimLanded({ who, store }: Installation, what: string, signature: string, action: VaultAction | undefined): void {
    // The signature is noted at once, but its landing is looked up only in the claim, because the
    // result of a landing can still be hidden while commands run.
    this.toldSignatures.push({ phone: store.phone, signature });
    this.claims.push(() => {
      const landed = this.landedActions().find((l) => l.landing.signature === signature);
      if (!landed) return `${who} ${what} resolved with ${signature.slice(0, 8)}…, which is no successful action`;
      if (action && !sameAction(landed.action, action)) return `${who} ${what} resolved with the action at key #${landed.index}, another send`;
      if (!action && !this.intents.some((i) => sameAction(this.action(i), landed.action))) {
        return `${who} ${what} resolved with key #${landed.index}'s action, which no installation was asked to send`;
      }
      return undefined;
    });
  }

  private claimRecordLanded(who: Party, what: string, index: bigint, digest: Uint8Array): void {
    this.claims.push(() => {
      const landed = this.landedAt(index);
      if (!landed) return `${who} ${what} says key #${index} landed, but no action landed there`;
      return equalBytes(landed.digest, digest) ? undefined : `${who} ${what} says its ${short(digest)} landed at key #${index}, but ${short(landed.digest)} did`;
    });
  }

  /**
   * Takes several digests because one phone may hold both a signed record and a pending send for
   * the same key, and the message names only the key. The claim holds if any of them is the one
   * that landed.
   */
  private claimOwnLanded(who: Party, what: string, index: bigint, digests: Uint8Array[]): void {
    this.claims.push(() => {
      const landed = this.landedAt(index);
      if (!landed) return `${who} ${what} says key #${index} landed, but no action landed there`;
      return digests.some((d) => equalBytes(d, landed.digest)) ? undefined : `${who} ${what} says its send landed at key #${index}, but ${short(landed.digest)}, not one of its own, did`;
    });
  }

  /**
   * Broken only if this very digest landed at the key. Nothing landing there, or another
   * installation's digest landing there, both agree with "did not land".
   */
  private claimRecordNotLanded(who: Party, what: string, index: bigint, digest: Uint8Array): void {
    this.claims.push(() => {
      const landed = this.landedAt(index);
      return landed && equalBytes(landed.digest, digest)
        ? `${who} ${what} says its send at key #${index} did not land, but it did (resending would pay twice)`
        : undefined;
    });
  }

  /** What a refusal says about the chain must be true. */
  private async judgeRefusal(inst: Installation, label: string, error: unknown, signedBefore: number, pendingBefore: PendingAction | undefined): Promise<void> {
    // The client's messages are matched by their wording. When a message changes, its pattern here
    // has to change with it, otherwise the check simply stops matching and no test fails.
    const message = error instanceof Error ? error.message : '';
    // Drops the leading name and space, as the claims put the name in front again: "A after the
    // faults" becomes "after the faults".
    const what = label.slice(inst.who.length + 1);
    if (/nothing was signed/i.test(message)) {
      // Producing the same digest with the same key again is not counted as signing, so only pairs
      // of index and digest new to this installation contradict the message. The filter by `who`
      // is needed because other installations sign during the same command.
      const before = this.evidence.signed.slice(0, signedBefore).filter((s) => s.who === inst.who);
      const fresh = this.evidence.signed
        .slice(signedBefore)
        .filter((s) => s.who === inst.who && !before.some((b) => b.index === s.index && equalBytes(b.digest, s.digest)));
      if (fresh.length > 0) this.problems.push(`${label}: says nothing was signed, but it signed key #${fresh[0].index}`);
    }
    const didNotLand = /the send with key #(\d+) did not land/.exec(message);
    if (didNotLand) {
      const record = await inst.store.getSigned(inst.client.vaultIdHex, BigInt(didNotLand[1]));
      if (record) this.claimRecordNotLanded(inst.who, what, record.index, record.digest);
    }
    // "Advanced elsewhere" covers the keys from the local index up to the chain's.
    const ahead = /on-chain index (\d+) != local index (\d+)\. The vault advanced elsewhere/.exec(message);
    // The message gives the chain's index first and the local one second. With chain 5 and local 3
    // it speaks for keys #3 and #4, so a send pending at #3 is claimed not to have landed, while
    // one at #5 is left alone.
    if (error instanceof IndexMismatchError && ahead && pendingBefore && pendingBefore.index >= BigInt(ahead[2]) && pendingBefore.index < BigInt(ahead[1])) {
      this.claimRecordNotLanded(inst.who, `${what} (its pending send)`, pendingBefore.index, pendingBefore.digest);
    }
    const mayHaveLanded = /A send of this device with key #(\d+) may have landed/.exec(message);
    if (error instanceof IndexMismatchError && mayHaveLanded) this.toldMayHaveLanded(inst.store.phone, BigInt(mayHaveLanded[1]));
    const landedAfterAll = /\(key #(\d+)\) landed( after all|;)/.exec(message);
    if (error instanceof IndexMismatchError && landedAfterAll) {
      const index = BigInt(landedAfterAll[1]);
      // A send reserved here and finished by another installation has no record here, only a pending send.
      const own = [...this.evidence.stored, ...this.evidence.pending].filter((p) => p.phone === inst.store.phone && p.index === index);
      if (own.length === 0) this.problems.push(`${label}: says key #${index} landed, with no send of its own there`);
      else {
        // The claim checks that the statement is true, and toldLanded records that it was made.
        // Both are needed: one guards against false reports, the other feeds the search for
        // landings nobody reported.
        this.claimOwnLanded(inst.who, what, index, own.map((p) => p.digest));
        for (const p of own) this.toldLanded.add(toldKey(inst.store.phone, index, p.digest));
      }
    }
  }

  /** The installation was told that its send at this key may have landed: the chain could not say. */
  private toldMayHaveLanded(phone: number, index: bigint): void {
    // The message names a key but no digest, so each send this phone ever kept at that key is
    // marked as told. Nothing is claimed here, because "may have" is right either way.
    for (const p of [...this.evidence.stored, ...this.evidence.pending]) {
      if (p.phone === phone && p.index === index) this.toldLanded.add(toldKey(phone, index, p.digest));
    }
  }

  // ---- once the faults stop ----

  /** Every installation, in turn, completes a new send within a few steps. */
  async liveness(): Promise<void> {
    // Draining comes before untilVisible, so that transactions landing through it are waited for
    // too. The installations then run one after the other, which means a later one also has to
    // cope with the vault having moved during an earlier one's turn.
    cluster().controls.clearAllFaults();
    await this.scheduler.drain();
    await this.untilVisible();
    this.log.push('faults stop');
    for (const who of PARTIES) {
      const inst = this.installs[who];
      if (inst) await this.completeOne(inst);
    }
  }

  /**
   * Each step does one thing, in a fixed order: sync if no index is known or the client asked for
   * it, finish a pending send, sync if the known index differs from the chain's, and only then try
   * a new send. Success returns at once; running out of steps or sends is reported as a problem
   * with the steps taken.
   */
  private async completeOne(inst: Installation): Promise<void> {
    const { client, store } = inst;
    const steps: string[] = [];
    let sends = 0;
    let toldToSync = false;
    for (let step = 0; step < LIVENESS_STEPS && sends < LIVENESS_SENDS; step++) {
      const signedBefore = this.evidence.signed.length;
      const pendingBefore = await store.getPending(client.vaultIdHex).catch(() => undefined);
      try {
        const known = await store.getKnownIndex(client.vaultIdHex);
        if (known === undefined || toldToSync) {
          toldToSync = false;
          steps.push(await this.run(inst, { kind: 'syncIndex' }));
          continue;
        }
        const unfinished = await client.pendingAction();
        if (unfinished) {
          steps.push(`finish ${unfinished.description}${unfinished.startedElsewhere ? ' (started elsewhere)' : ''}`);
          await this.run(inst, { kind: 'finishPending' });
          continue;
        }
        if (known !== (await client.requireState()).index) {
          steps.push(await this.run(inst, { kind: 'syncIndex' }));
          continue;
        }
        sends += 1;
        // Generated amounts end at 5,000 and these start at 10,000, so a generated program cannot
        // contain the same action. `to` is evaluated before the increment, so both use one value:
        // fresh = 4 gives 10,004 lamports to recipient #1. The counter is shared by all
        // installations, which keeps their sends apart.
        const intent: Intent = { asset: 'sol', to: this.fresh % RECIPIENTS, amount: 10_000n + BigInt(this.fresh++) };
        this.intents.push(intent);
        steps.push(`send ${describeIntent(intent)}`);
        await this.send(inst, intent);
        this.log.push(`  ${inst.who} after the faults: ${steps.join(' → ')} → landed`);
        return;
      } catch (error) {
        steps.push(`(${outcomeOf(error)}${error instanceof Error ? `: ${error.message.slice(0, 120)}` : ''})`);
        if (isCrash(error)) this.problems.push(`${inst.who} after the faults: crashed: ${(error as Error).stack}`);
        // What a refusal says here counts as much as during the faults (a send reported landed, say).
        await this.judgeRefusal(inst, `${inst.who} after the faults`, error, signedBefore, pendingBefore);
        // The hint is acted on in the next step. It is worked out anew after each error, so one
        // request to sync leads to one sync.
        toldToSync = /call syncIndex\(\)/.test((error as Error).message ?? '');
        // A user told to wait, or that the outcome is not known yet, waits a minute.
        if (error instanceof OutcomeUnknownError || /wait|try again|may still land|has not landed yet/i.test((error as Error).message ?? '')) {
          // Solana accepts a blockhash for 150 blocks, so moving on 160 slots is meant to settle
          // whether an earlier transaction can still land before the next step asks again.
          node().advanceSlots(USER_WAIT_SLOTS);
          await pause(20);
        }
      }
    }
    this.log.push(`  ${inst.who} after the faults: ${steps.join(' → ')}`);
    this.problems.push(`liveness: ${inst.who} completed no new send within ${LIVENESS_STEPS} steps after the faults stopped: ${steps.join(' → ')}`);
  }

  /** Hidden confirmations show once their time has passed. */
  private async untilVisible(): Promise<void> {
    // An undefined result means that the landing's outcome cannot be read yet. The wait ends after
    // 100 × 20 ms = 2 seconds, well above the longest hidden confirmation of 400 ms that a
    // generated round asks for.
    for (let i = 0; i < 100 && chainLog.landings.some((l) => chainLog.succeeded(l) === undefined); i++) await pause(20);
  }

  // ---- the verdict ----

  async verdict(start: Balances): Promise<string[]> {
    // Must come first: both the filter on successful landings and the claims depend on results
    // that may still be hidden.
    await this.untilVisible();
    const problems = [...this.problems, ...chainLog.errors];
    const written: Written[] = [];
    for (const landing of chainLog.landings) {
      if (!chainLog.succeeded(landing)) continue;
      for (const ix of landing.vaultIxs) {
        if (ix.tag !== 'writeSig' || ix.buffer !== this.buffer) continue;
        // The header from before the landing is the reservation the bytes were written under. The
        // state afterwards could already belong to a later step of the same transaction.
        const header = landing.before.buffer;
        written.push({ who: landing.who, offset: ix.offset, bytes: ix.bytes, header: header && { index: header.index, digest: header.digest }, vaultIndex: landing.before.index });
      }
    }
    problems.push(...keyReuseBreaches(this.evidence, written));

    const landed = this.landedActions();
    for (const l of landed) {
      const at = `key #${l.index} (${l.landing.who}'s ${l.landing.signature.slice(0, 8)}…)`;
      if (!this.evidence.signed.some((s) => s.index === l.index && equalBytes(s.digest, l.digest))) problems.push(`${at}: landed a digest no installation signed`);
      const intent = this.intents.find((i) => sameAction(this.action(i), l.action));
      if (!intent) {
        problems.push(`${at}: landed an action no installation was asked to send`);
        continue;
      }
      const { before, after } = l.landing;
      const to = recipients[intent.to];
      // The balances are taken around this one landing, so other transactions do not blur them.
      // Comparing both sides catches an action that takes the right amount from the vault but
      // delivers another, or the reverse.
      const moved =
        intent.asset === 'sol'
          ? [before.lamports.get(this.authority)! - after.lamports.get(this.authority)!, after.lamports.get(to)! - before.lamports.get(to)!]
          : [before.tokens.get(ata(this.authority))! - after.tokens.get(ata(this.authority))!, after.tokens.get(ata(to))! - before.tokens.get(ata(to))!];
      if (moved[0] !== intent.amount || moved[1] !== intent.amount) {
        problems.push(`${at}: ${describeIntent(intent)} took ${moved[0]} from the vault and gave ${moved[1]}`);
      }
    }
    // Each successful action raises the index by one from key #0, so the index equals the number
    // of actions. A difference means that the log missed a landing or that the index moved in some
    // other way.
    if (landed.length !== Number(this.vaultIndex())) problems.push(`the vault is at key #${this.vaultIndex()}, but ${landed.length} actions were seen landing`);

    const end = balances(this);
    // Without `to` it adds up all recipients. If 5 lamports to #0 and 6 to #1 landed, sum('sol')
    // is 11 and sum('sol', 0) is 5. Landed actions without an intent add nothing here, so they
    // also show up as a difference in the balances below.
    const sum = (asset: Intent['asset'], to?: number) =>
      landed
        .map((l) => this.intents.find((i) => sameAction(this.action(i), l.action)))
        .filter((i): i is Intent => i !== undefined && i.asset === asset && (to === undefined || i.to === to))
        .reduce((s, i) => s + i.amount, 0n);
    // Covers the whole run, including the sends after the faults. It complements the check on each
    // landing by finding money that moved outside the actions seen.
    if (start.authority - end.authority !== sum('sol')) problems.push(`the vault paid ${start.authority - end.authority} lamports for ${sum('sol')} landed`);
    if (start.source - end.source !== sum('token')) problems.push(`the vault paid ${start.source - end.source} tokens for ${sum('token')} landed`);
    recipients.forEach((_, to) => {
      if (end.sol[to] - start.sol[to] !== sum('sol', to)) problems.push(`recipient #${to} got ${end.sol[to] - start.sol[to]} lamports, ${sum('sol', to)} landed`);
      if (end.token[to] - start.token[to] !== sum('token', to)) problems.push(`recipient #${to} got ${end.token[to] - start.token[to]} tokens, ${sum('token', to)} landed`);
    });
    for (const claim of this.claims) {
      const wrong = claim();
      if (wrong) problems.push(wrong);
    }
    problems.push(...this.untold());
    return problems;
  }

  /**
   * Every send of an installation that landed, whoever finished it, was reported to it: by the
   * send itself, by finishPending, by reconcile or syncIndex, or by a refusal that says so; where
   * the chain could not show it, "it may have landed" counts as said. By the
   * end each installation has read the chain again, so it had every chance.
   */
  private untold(): string[] {
    // Works on a copy, since the landings resolved from signatures are only needed for this
    // comparison.
    const told = new Set(this.toldLanded);
    for (const { phone, signature } of this.toldSignatures) {
      const landed = this.landedActions().find((l) => l.landing.signature === signature);
      if (landed) told.add(toldKey(phone, landed.index, landed.digest));
    }
    // A set of messages, because the same send can appear among both the pending and the stored
    // records. Only phones still installed are asked about; one replaced by a restore cannot be
    // told anything any more.
    const out = new Set<string>();
    for (const inst of Object.values(this.installs)) {
      // A pending send the store let go of before its send landed (elsewhere) was not this installation's to report.
      const own = [...this.evidence.pending, ...this.evidence.stored].filter((p) => p.phone === inst.store.phone);
      for (const p of own) {
        const landed = this.landedAt(p.index);
        if (!landed || !equalBytes(landed.digest, p.digest) || told.has(toldKey(p.phone, p.index, p.digest))) continue;
        // A pending record dropped at 7 is excused for a landing with seq 9, which came after it
        // was let go. One dropped at 12 is not excused for that landing, because the send had
        // already landed when the store gave it up.
        if ('dropped' in p && p.dropped !== undefined && p.dropped <= landed.landing.seq) continue;
        out.add(`${inst.who}'s send at key #${p.index} (${short(p.digest)}) landed, finished by ${landed.landing.who}, but ${inst.who} was never told so`);
      }
    }
    return [...out];
  }

  report(problems: string[]): string {
    const chain = chainLog.landings.map((l) => {
      const ok = chainLog.succeeded(l) ? '' : ' (failed)';
      const header = l.after.buffer ? `buffer → #${l.after.buffer.index} ${short(l.after.buffer.digest)}` : 'no buffer';
      return `  ${l.seq}. ${l.who} ${chainKind(l)}${ok} at height ${l.height}: index ${l.before.index} → ${l.after.index}, ${header}`;
    });
    return [
      ...problems,
      '--- commands',
      ...this.log,
      '--- landed',
      ...chain,
      '--- turns (last 60)',
      this.scheduler.trace.slice(-(Number(process.env.PROPERTY_TRACE ?? 60))).join(', '),
    ].join('\n');
  }
}

/**
 * The phone is part of the key, so telling one installation does not count as telling another that
 * holds the same send.
 */
const toldKey = (phone: number, index: bigint, digest: Uint8Array) => `${phone}:${index}:${Buffer.from(digest).toString('hex')}`;

/** What a transaction did, for the tally. */
function chainKind(l: Landing): string {
  // The first match names the transaction, so one that both closes and reserves counts as a
  // guarded close. The last test looks up the tally by this wording, so renaming "guarded close"
  // means changing it there too.
  const tags = l.vaultIxs.map((ix) => ix.tag);
  if (tags.includes('closeSigBuffer')) return 'guarded close';
  if (tags.includes('reserve')) return 'reservation';
  if (tags.includes('action')) return 'action';
  if (tags.includes('writeSig')) {
    // True when the buffer was bound to a key below the vault's index, for instance a header for
    // #2 with the vault at #3: the upload then serves a signature that can no longer be used.
    const spent = l.before.buffer && l.before.index !== undefined && l.before.buffer.index < l.before.index;
    return spent ? 'upload into a spent key' : 'upload';
  }
  return l.kind;
}

interface Balances {
  authority: bigint;
  source: bigint;
  sol: bigint[];
  token: bigint[];
}

function balances(world: World): Balances {
  return {
    authority: lamports(world.authority),
    source: tokens(ata(world.authority)),
    sol: recipients.map(lamports),
    token: recipients.map((r) => tokens(ata(r))),
  };
}

let uninstall: (() => void) | undefined;

beforeAll(async () => {
  const phrase = vectors.english.filter((v) => v.mnemonic.split(' ').length === 24)[1].mnemonic;
  seed = restoreFromSeed(phrase, '');
  recipients = await Promise.all(Array.from({ length: RECIPIENTS }, async () => (await cluster().newFundedSigner(SOL)).address));
  mint = (await cluster().controls.createMint({ decimals: DECIMALS })).mint;
  cluster().controls.advanceSlots(4);
  // One log serves all runs; it is installed once and each World resets it for its own accounts.
  chainLog = new ChainLog(cluster().node);
  uninstall = chainLog.install();
});

// The optional call covers a beforeAll that failed before the log was installed, so that its own
// error is not followed by a second one.
afterAll(() => uninstall?.());

/**
 * Adds up over all calls of check and is printed once at the end.
 */
const tally = new Map<string, number>();
const count = (what: string, n = 1) => tally.set(what, (tally.get(what) ?? 0) + n);

/** Runs one program, then the steps once the faults stop; throws the report of what went wrong. */
async function check(rounds: Round[]): Promise<void> {
  const world = new World(nextAccount++);
  await world.setUp(usesTokens(rounds));
  // Taken after setUp, so that funding the vault and minting tokens do not count as movements.
  const start = balances(world);
  for (const [n, round] of rounds.entries()) await world.round(round, n + 1);
  await world.liveness();
  const problems = await world.verdict(start);

  // Counted before the problems are thrown, so that a failing program still shows up in the tally.
  // The throw itself is what makes fast-check report the program and shrink it.
  world.outcomes.forEach((o) => count(o));
  count('keys spent', Number(world.vaultIndex()));
  count('transactions held by the network', world.scheduler.trace.filter((t) => t.startsWith('release')).length);
  for (const l of chainLog.landings) count(`chain: ${chainKind(l)}${chainLog.succeeded(l) ? '' : ' (failed)'}`);
  count('chain: a reservation bound a digest of a spent key', world.deadBindings());
  if (problems.length > 0) throw new Error(world.report(problems));
  if (VERBOSE) process.stdout.write(`${world.report([])}\n\n`);
}

// ---- programs that broke a rule once, as they were shrunk ------------------------------------

const sol = (to: number, amount: number): Intent => ({ asset: 'sol', to, amount: BigInt(amount) });
const send = (who: Party, intent: Intent, fault?: WrapperFault, syncFirst = false): Command => ({ who, op: { kind: 'send', intent, syncFirst }, fault });
/**
 * The intent given here is only a fallback for when nobody has entered a send; normally the
 * command repeats an earlier intent. The same holds for retry below.
 */
const mirror = (who: Party, fault?: WrapperFault): Command => ({ who, op: { kind: 'mirror', intent: sol(0, 1), syncFirst: false }, fault });
const retry = (who: Party, fault?: WrapperFault): Command => ({ who, op: { kind: 'retry', intent: sol(0, 1), syncFirst: false }, fault });
const call = (who: Party, kind: 'syncIndex' | 'reconcile' | 'pendingAction'): Command => ({ who, op: { kind } });
const alone = (command: Command): Round => ({ commands: [command], choices: [] });

/**
 * Each name tells what once went wrong, and the program passes when check finds no problem. The
 * fault positions and turn orders count the client's own calls, so a client that makes one read or
 * send more can shift a fault to another step and miss the race named. Choices are read in pairs:
 * [1, 1, 0, 1000] gives candidate 1 one turn, then candidate 0 up to a thousand.
 */
const REPRODUCTIONS: [string, Round[]][] = [
  [
    "an own send whose reservation never left is offered and refused for good while another installation's send holds the key",
    [alone(send('A', sol(0, 100), { kind: 'kill', at: 1, landed: false })), alone(send('B', sol(1, 200), { kind: 'kill', at: 3, landed: false }))],
  ],
  [
    'an own pending send finished by another installation is reported as the vault advancing elsewhere, and then forgotten',
    [
      alone(send('A', sol(0, 5))),
      alone(mirror('B', { kind: 'lag', at: 1, back: 1 })),
      alone(send('A', sol(1, 6))),
      alone(retry('B')),
      alone(call('B', 'syncIndex')),
    ],
  ],
  [
    'syncIndex adopts an index read after its reconciliation, past an own send that landed in between',
    [
      alone(send('B', sol(0, 5), { kind: 'hold', at: 1, mode: 'die', fate: 'soon' })),
      // B reads the index for its reconciliation first; A's send lands before B reads it again.
      { commands: [mirror('A'), call('B', 'syncIndex')], choices: [1, 1, 0, 1000] },
      alone(call('B', 'pendingAction')),
      alone(call('B', 'reconcile')),
    ],
  ],
  [
    'pendingAction gives nothing while the key is reserved elsewhere for the very send this installation has pending',
    [
      alone(send('B', sol(0, 5), { kind: 'hold', at: 1, mode: 'die', fate: 'soon' })),
      alone(send('A', sol(0, 5))),
      // B's reservation lands after A's send: a dead binding, which A closes behind its guard and dies.
      { commands: [send('A', sol(1, 6), { kind: 'kill', at: 1, landed: true })], choices: [1, 1] },
      // The same send entered on B, reserved there; B dies before its upload.
      alone({ who: 'B', op: { kind: 'mirror', intent: sol(0, 1), syncFirst: true }, fault: { kind: 'kill', at: 2, landed: false } }),
    ],
  ],
  [
    // The race the guard is for: without it, key #1 signs two digests.
    'a close decided on one read lands after the other installation closed, reserved, signed and uploaded',
    [
      alone(send('B', sol(0, 5), { kind: 'hold', at: 1, mode: 'die', fate: 'soon' })),
      alone(send('A', sol(0, 5))),
      {
        commands: [send('A', sol(1, 6), { kind: 'hold', at: 4, mode: 'wait', fate: 'soon' }), send('B', sol(2, 7), { kind: 'hold', at: 1, mode: 'wait', fate: 'soon' }, true)],
        // B's late reservation lands (a dead binding); B reads it and sends its close, which the network holds; A runs until its final is held.
        choices: [2, 1, 1, 9, 0, 1000],
      },
    ],
  ],
  [
    'an own send finished by another installation is dropped by pendingAction without a word that it landed',
    [alone(send('A', sol(0, 5), { kind: 'kill', at: 1, landed: true })), alone({ who: 'B', op: { kind: 'finishPending' } }), alone(call('A', 'pendingAction'))],
  ],
  [
    'a send that landed fails on a read after it, and is never reported landed',
    [alone(send('A', sol(0, 1), { kind: 'lag', at: 8, back: 0 }))],
  ],
  [
    'an own send finished elsewhere is set aside by abandonPending, and its installation never told it landed',
    [
      {
        commands: [
          { who: 'A', op: { kind: 'retry', intent: { asset: 'token', to: 0, amount: 1n }, syncFirst: true }, fault: { kind: 'hold', at: 1, mode: 'die', fate: 'soon', delay: undefined } },
          { who: 'B', op: { kind: 'mirror', intent: { asset: 'sol', to: 0, amount: 1n }, syncFirst: true }, fault: { kind: 'slow', delays: [] } },
        ],
        choices: [],
        cluster: undefined,
      },
      {
        commands: [
          { who: 'A', op: { kind: 'abandonPending' }, fault: { kind: 'kill', at: 4, landed: false } },
          { who: 'C', op: { kind: 'send', intent: { asset: 'sol', to: 0, amount: 1n }, syncFirst: true }, fault: { kind: 'lose', at: 2 } },
        ],
        choices: [],
        cluster: undefined,
      },
    ],
  ],
  [
    'abandonPending forgets a close that may still land, and the next reservation goes out beside it',
    [
      alone(send('B', sol(0, 5), { kind: 'hold', at: 1, mode: 'die', fate: 'soon' })),
      alone(send('A', sol(0, 5))),
      // B's reservation lands after A's send: a dead binding; A's guarded close of it goes out and A dies.
      { commands: [send('A', sol(1, 6), { kind: 'kill', at: 1, landed: false })], choices: [1, 1] },
      alone({ who: 'A', op: { kind: 'abandonPending' } }),
      alone(send('A', sol(2, 7))),
    ],
  ],
  [
    'a reservation refused because the very send landed from another installation is forgotten without a word',
    [
      {
        commands: [
          { who: 'B', op: { kind: 'send', intent: { asset: 'sol', to: 0, amount: 1n }, syncFirst: true }, fault: { kind: 'slow', delays: [1] } },
          { who: 'C', op: { kind: 'mirror', intent: { asset: 'sol', to: 0, amount: 1n }, syncFirst: false }, fault: { kind: 'lose', at: 4 } },
          { who: 'A', op: { kind: 'retry', intent: { asset: 'sol', to: 0, amount: 1n }, syncFirst: true }, fault: { kind: 'hold', at: 1, mode: 'wait', fate: 'soon', delay: 0 } },
        ],
        choices: [2, 2, 0, 1],
        cluster: undefined,
      },
      {
        commands: [
          { who: 'A', op: { kind: 'mirror', intent: { asset: 'token', to: 0, amount: 1n }, syncFirst: true }, fault: { kind: 'slow', delays: [] } },
          { who: 'B', op: { kind: 'retry', intent: { asset: 'sol', to: 0, amount: 1n }, syncFirst: false }, fault: { kind: 'lose', at: 2 } },
        ],
        choices: [],
        cluster: undefined,
      },
    ],
  ],
  [
    'a reservation is sent while an earlier one of the same installation may still land',
    [alone(send('B', sol(0, 5), { kind: 'kill', at: 1, landed: false })), alone(send('A', sol(1, 6))), alone(send('B', sol(2, 7), undefined, true))],
  ],
];

describe('programs that once broke a rule', () => {
  it.each(REPRODUCTIONS)('%s', async (_name, rounds) => check(rounds), 120_000);
});

it(`installations of one wallet never sign two digests with one key, move only what landed, and recover once faults stop (${RUNS} runs)`, async () => {
  // A program given by hand replaces the random runs, and it also skips the tally check below, as
  // does a replay by path.
  if (PROGRAM !== undefined) await check(parseProgram(PROGRAM));
  else {
    // A run that hangs fails as itself, with its commands, rather than as the whole test.
    await fc.assert(fc.asyncProperty(programArb, check), { seed: SEED, numRuns: RUNS, path: PATH, timeout: 90_000 });
  }
  process.stdout.write(`${[...tally].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k}: ${v}`).join('\n')}\n`);
  // A full run must reach the races and the faults, or the property says little.
  if (PROGRAM === undefined && PATH === undefined && RUNS >= DEFAULT_RUNS) {
    // These names must match the outcome texts and count labels exactly. Putting the name beside
    // the number makes a failed expectation show which event was never reached.
    for (const seen of ['landed', 'chain: guarded close', 'transactions held by the network', 'injected: killed', 'UnfinishedSendError', 'restored']) {
      expect([seen, tally.get(seen) ?? 0]).not.toEqual([seen, 0]);
    }
  }
}, 1_800_000);
