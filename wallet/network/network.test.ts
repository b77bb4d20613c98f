/*
 * Checks the settings derived from the build's environment variables, the explorer links made from
 * them, and the fee and balance constants. The settings and link tests pass a plain object to
 * readBuildSettings, so they leave process.env alone. The last group does change process.env,
 * because buildSettings takes its values from there; it restores the variables after each test and
 * loads the settings module in isolation, since that module keeps its first result.
 */
import { GAS_MIN_LAMPORTS, GAS_RECOMMENDED_LAMPORTS, LAMPORTS_PER_SOL, PRIORITY_MICROLAMPORTS_PER_CU } from './constants';
import { readBuildSettings, type BuildEnv, type BuildSettings } from './buildSettings';
import { explorerAddress, explorerTx } from './explorer';

/**
 * Has to decode to 32 bytes, because reading PROGRAM_ID runs addrBytes on it.
 */
const PROGRAM = 'Tambro1111111111111111111111111111111111111';
const SIGNATURE = '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW';
const ADDRESS = 'DinfGKkKxJsU3kFnj173zSRdXNhZxxgZY8YC5GCQYhsi';

/**
 * Reads a single setting of a fresh object, so a row may leave out the program id: the getter that
 * would throw for it is not touched.
 */
const read = (env: BuildEnv, name: keyof BuildSettings) => readBuildSettings(env)[name];

describe('readBuildSettings', () => {
  it('gives the public mainnet-beta endpoints by default', () => {
    const s = readBuildSettings({ EXPO_PUBLIC_PROGRAM_ID: PROGRAM });
    expect({ ...pick(s) }).toEqual({
      NETWORK: 'mainnet-beta',
      RPC_URL: 'https://api.mainnet-beta.solana.com',
      PROGRAM_ID: PROGRAM,
      EXPLORER_BASE: 'https://solscan.io',
      TOKEN_SEARCH_BASE: 'https://api.jup.ag',
      PRICE_HISTORY_BASE: 'https://api.geckoterminal.com',
      FAUCET_PAGE: 'https://faucet.solana.com',
    });
  });

  // The rows without a network name run as mainnet-beta, and an RPC URL that is given wins over
  // the network's public endpoint. The faucet page keeps its path and query, unlike the service
  // bases, which are reduced to scheme, host and port.
  it.each<[string, BuildEnv, keyof BuildSettings, string]>([
    ['devnet picks its public endpoint', { EXPO_PUBLIC_NETWORK: 'devnet' }, 'RPC_URL', 'https://api.devnet.solana.com'],
    ['the laptop run: devnet on the local cluster', { EXPO_PUBLIC_NETWORK: 'devnet', EXPO_PUBLIC_RPC_URL: 'http://127.0.0.1:8899' }, 'RPC_URL', 'http://127.0.0.1:8899'],
    ['the Android emulator reaching the laptop', { EXPO_PUBLIC_RPC_URL: 'http://10.0.2.2:8899' }, 'RPC_URL', 'http://10.0.2.2:8899'],
    ['a trailing slash is dropped, the host lower-cased', { EXPO_PUBLIC_RPC_URL: 'https://RPC.Example.com/' }, 'RPC_URL', 'https://rpc.example.com'],
    ['an empty variable means the default', { EXPO_PUBLIC_NETWORK: '' }, 'NETWORK', 'mainnet-beta'],
    ['another cluster name', { EXPO_PUBLIC_NETWORK: 'localnet', EXPO_PUBLIC_RPC_URL: 'http://localhost:8899' }, 'NETWORK', 'localnet'],
    ['the stubbed token search', { EXPO_PUBLIC_TOKEN_SEARCH_BASE: 'http://127.0.0.1:8901' }, 'TOKEN_SEARCH_BASE', 'http://127.0.0.1:8901'],
    ['a faucet page with a path', { EXPO_PUBLIC_FAUCET_PAGE: 'https://faucet.solana.com/?cluster=devnet' }, 'FAUCET_PAGE', 'https://faucet.solana.com/?cluster=devnet'],
  ])('%s', (_, env, name, value) => {
    expect(read(env, name)).toBe(value);
  });

  // The last column is matched as a part of the message, so some rows give just its beginning. In
  // base58 each leading "1" stands for one zero byte, so 31 of them decode to 31 bytes, one short
  // of an address; "Tambro0000" fails earlier, as "0" is not in the alphabet.
  it.each<[string, BuildEnv, keyof BuildSettings, string]>([
    ['a missing program id', {}, 'PROGRAM_ID', 'EXPO_PUBLIC_PROGRAM_ID is not set: the build needs the address of the vault program'],
    ['an empty program id', { EXPO_PUBLIC_PROGRAM_ID: '' }, 'PROGRAM_ID', 'EXPO_PUBLIC_PROGRAM_ID is not set'],
    ['a program id that is not base58', { EXPO_PUBLIC_PROGRAM_ID: 'Tambro0000' }, 'PROGRAM_ID', 'EXPO_PUBLIC_PROGRAM_ID must be a base58 address of 32 bytes, got "Tambro0000"'],
    ['a program id of 31 bytes', { EXPO_PUBLIC_PROGRAM_ID: '1111111111111111111111111111111' }, 'PROGRAM_ID', 'EXPO_PUBLIC_PROGRAM_ID must be a base58 address of 32 bytes'],
    ['a network name with spaces', { EXPO_PUBLIC_NETWORK: 'main net' }, 'NETWORK', 'EXPO_PUBLIC_NETWORK must be a cluster name'],
    ['an unknown cluster without an RPC', { EXPO_PUBLIC_NETWORK: 'testnet' }, 'RPC_URL', 'EXPO_PUBLIC_RPC_URL is not set, and the network "testnet" has no public endpoint the app knows'],
    ['an RPC with a path', { EXPO_PUBLIC_RPC_URL: 'https://rpc.example.com/v1/key' }, 'RPC_URL', 'EXPO_PUBLIC_RPC_URL must be a web address of scheme and host only'],
    ['an RPC without a scheme', { EXPO_PUBLIC_RPC_URL: 'api.mainnet-beta.solana.com' }, 'RPC_URL', 'EXPO_PUBLIC_RPC_URL must be a web address'],
    ['a cleartext RPC to another machine', { EXPO_PUBLIC_RPC_URL: 'http://rpc.example.com' }, 'RPC_URL', 'EXPO_PUBLIC_RPC_URL must use https (http only to this machine)'],
    ['a WebSocket RPC', { EXPO_PUBLIC_RPC_URL: 'wss://rpc.example.com' }, 'RPC_URL', 'EXPO_PUBLIC_RPC_URL must be a web address'],
    ['an explorer over http', { EXPO_PUBLIC_EXPLORER_BASE: 'http://solscan.io' }, 'EXPLORER_BASE', 'EXPO_PUBLIC_EXPLORER_BASE must be an https web address'],
    ['a price service with a path', { EXPO_PUBLIC_PRICE_HISTORY_BASE: 'https://api.geckoterminal.com/api/v2' }, 'PRICE_HISTORY_BASE', 'EXPO_PUBLIC_PRICE_HISTORY_BASE must be a web address of scheme and host only'],
    ['a faucet page over http', { EXPO_PUBLIC_FAUCET_PAGE: 'http://faucet.solana.com' }, 'FAUCET_PAGE', 'EXPO_PUBLIC_FAUCET_PAGE must be an https web address'],
  ])('%s fails when read, naming the variable', (_, env, name, message) => {
    // Stands outside the expectations on purpose: building the settings must succeed even with a
    // bad value, and the error may come only from the read.
    const settings = readBuildSettings(env);
    expect(() => settings[name]).toThrow(message);
    // The second read must fail like the first: a check that throws is not marked as done, so it
    // runs again instead of returning an undefined value.
    expect(() => settings[name]).toThrow(message);
  });

  it('fails only where a bad value is read: the rest of a build without a program id works', () => {
    const settings = readBuildSettings({ EXPO_PUBLIC_NETWORK: 'devnet' });
    expect(settings.NETWORK).toBe('devnet');
    // A link needs the network, the RPC URL and the explorer base but not the program id, so it
    // can be made in this build. The suffix is the short one because the RPC URL falls back to
    // devnet's public endpoint.
    expect(explorerTx(SIGNATURE, settings)).toContain('?cluster=devnet');
    expect(() => settings.PROGRAM_ID).toThrow('EXPO_PUBLIC_PROGRAM_ID');
  });
});

/**
 * Reads each getter once and copies the results into plain properties. A bad value among them
 * throws here, so the caller has to supply a program id. The return type makes a newly added
 * setting a compile error until it is listed.
 */
function pick(s: BuildSettings): Record<keyof BuildSettings, string> {
  const { NETWORK, RPC_URL, PROGRAM_ID, EXPLORER_BASE, TOKEN_SEARCH_BASE, PRICE_HISTORY_BASE, FAUCET_PAGE } = s;
  return { NETWORK, RPC_URL, PROGRAM_ID, EXPLORER_BASE, TOKEN_SEARCH_BASE, PRICE_HISTORY_BASE, FAUCET_PAGE };
}

describe('explorer links', () => {
  // The network name is tested before the RPC URL, so mainnet-beta gets no query even over its own
  // node. Elsewhere the node's URL is percent-encoded to fit in a query value: ":" becomes %3A and
  // "/" becomes %2F. In the last row the trailing slash of the base is dropped, or the link would
  // hold two in a row.
  it.each<[string, BuildEnv, string, string]>([
    ['mainnet-beta', {}, `https://solscan.io/tx/${SIGNATURE}`, `https://solscan.io/account/${ADDRESS}`],
    [
      'mainnet-beta over its own RPC',
      { EXPO_PUBLIC_RPC_URL: 'https://rpc.example.com' },
      `https://solscan.io/tx/${SIGNATURE}`,
      `https://solscan.io/account/${ADDRESS}`,
    ],
    ['devnet', { EXPO_PUBLIC_NETWORK: 'devnet' }, `https://solscan.io/tx/${SIGNATURE}?cluster=devnet`, `https://solscan.io/account/${ADDRESS}?cluster=devnet`],
    [
      'devnet over another node, as the laptop run builds it',
      { EXPO_PUBLIC_NETWORK: 'devnet', EXPO_PUBLIC_RPC_URL: 'http://127.0.0.1:8899' },
      `https://solscan.io/tx/${SIGNATURE}?cluster=custom&customUrl=http%3A%2F%2F127.0.0.1%3A8899`,
      `https://solscan.io/account/${ADDRESS}?cluster=custom&customUrl=http%3A%2F%2F127.0.0.1%3A8899`,
    ],
    [
      'another cluster, through its RPC',
      { EXPO_PUBLIC_NETWORK: 'localnet', EXPO_PUBLIC_RPC_URL: 'http://127.0.0.1:8899' },
      `https://solscan.io/tx/${SIGNATURE}?cluster=custom&customUrl=http%3A%2F%2F127.0.0.1%3A8899`,
      `https://solscan.io/account/${ADDRESS}?cluster=custom&customUrl=http%3A%2F%2F127.0.0.1%3A8899`,
    ],
    ['another explorer host', { EXPO_PUBLIC_EXPLORER_BASE: 'https://explorer.example/' }, `https://explorer.example/tx/${SIGNATURE}`, `https://explorer.example/account/${ADDRESS}`],
  ])('%s', (_, env, tx, account) => {
    const settings = readBuildSettings(env);
    expect(explorerTx(SIGNATURE, settings)).toBe(tx);
    expect(explorerAddress(ADDRESS, settings)).toBe(account);
  });

  it('on mainnet-beta, a transaction link ends with the signature itself', () => {
    expect(explorerTx(SIGNATURE, readBuildSettings({})).endsWith(SIGNATURE)).toBe(true);
  });
});

describe('constants', () => {
  // toBe tells 20000 from 20000n, so the table fixes the type as well as the amount: the price is
  // a number, the lamport amounts are bigints.
  it.each<[string, bigint | number, bigint | number]>([
    ['PRIORITY_MICROLAMPORTS_PER_CU', PRIORITY_MICROLAMPORTS_PER_CU, 20000],
    ['LAMPORTS_PER_SOL', LAMPORTS_PER_SOL, 1_000_000_000n],
    ['GAS_MIN_LAMPORTS', GAS_MIN_LAMPORTS, 15_000_000n],
    ['GAS_RECOMMENDED_LAMPORTS', GAS_RECOMMENDED_LAMPORTS, 50_000_000n],
  ])('%s', (_, value, expected) => {
    expect(value).toBe(expected);
  });
});

describe('buildSettings', () => {
  // A copy, not a reference: the test writes to process.env itself, and the variables would
  // otherwise change here too. The restore spreads it again, so later writes cannot reach the
  // saved values.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it('reads the environment on its first call, not at import, and keeps what it read', async () => {
    // Gives the import below its own module registry, so the settings module starts with nothing
    // kept from an earlier load.
    await jest.isolateModulesAsync(async () => {
      delete process.env.EXPO_PUBLIC_PROGRAM_ID;
      // Imported while the program id is deleted and before the network is set. Had the module
      // read the environment at import, the two expectations after the assignments would fail.
      const { buildSettings } = await import('./settings');
      process.env.EXPO_PUBLIC_NETWORK = 'devnet';
      process.env.EXPO_PUBLIC_PROGRAM_ID = PROGRAM;
      expect(buildSettings().NETWORK).toBe('devnet');
      expect(buildSettings().PROGRAM_ID).toBe(PROGRAM);
      process.env.EXPO_PUBLIC_NETWORK = 'mainnet-beta';
      // Still devnet: the second call returns the object made by the first, which holds the
      // earlier values.
      expect(buildSettings().NETWORK).toBe('devnet');
    });
  });
});
