/*
 * Tests the CLI at two levels: by calling parseArgs and main in-process, and by running the script
 * as a child process through tsx, where exit codes and signals can be seen. The ledger tests get a
 * fresh temporary folder per test and pass it as the data folder, so a second start within one
 * test reads what the first one wrote. That only works if each run is closed before the next
 * begins. Ports are 0 there, so the system picks free ones and the tests learn the addresses from
 * the returned object or the printed text.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createSolanaRpc, generateKeyPairSigner, type Address } from '@solana/kit';

import { DEFAULTS, main, parseArgs, USAGE, type CliOptions } from './cli';
import { DEFAULT_FIXTURE } from './stubs';

describe('arguments', () => {
  // Rows name just the fields they care about, as toMatchObject ignores the rest; the first row
  // pins the defaults that an empty command line gives.
  it.each<[string[], Partial<CliOptions>]>([
    [[], { port: 8899, wsPort: 8900, stubsPort: 8901, data: '.localnet', reset: false, slotMs: 400 }],
    [['--port', '9000', '--ws-port', '9001', '--stubs-port', '9002'], { port: 9000, wsPort: 9001, stubsPort: 9002 }],
    [['--data', '/tmp/x', '--reset', '--slot-ms', '50'], { data: '/tmp/x', reset: true, slotMs: 50 }],
    [['--port', '0'], { port: 0 }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  // In the last row --help returns before --bogus is reached, so an unknown argument after it
  // raises no error.
  it.each([[['--help']], [['-h']], [['--port', '1', '--help', '--bogus']]])('%j asks for the usage', (argv) => {
    expect(parseArgs(argv).help).toBe(true);
  });

  // A missing value, a non-number, a negative number and an unknown flag are all refused. The
  // messages end with USAGE, which itself begins with "usage:", so one pattern fits every row.
  it.each([[['--port']], [['--port', 'x']], [['--port', '-1']], [['--data']], [['--verbose']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow(/usage/);
  });
});

describe('the ledger across runs', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'halvane-localnet-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Starts the CLI in-process with short slots and collects its log lines instead of printing
  // them. `extra` is spread last, so a test can override any setting, as the reset run does.
  const start = (extra: Partial<CliOptions> = {}) => {
    const lines: string[] = [];
    const running = main({ ...DEFAULTS, port: 0, wsPort: 0, stubsPort: 0, slotMs: 25, data: folder, ...extra }, (line) => lines.push(line));
    return running.then((cli) => ({ cli, lines }));
  };

  // Reads at processed, because the default commitment trails by 32 slots, 0.8 s at 25 ms each,
  // and could miss a balance just funded.
  const balance = (rpcUrl: string, address: Address) =>
    createSolanaRpc(rpcUrl)
      .getBalance(address, { commitment: 'processed' })
      .send()
      .then((r) => r.value);

  it('keeps what one run funded for the next, and forgets it with --reset', async () => {
    const target = (await generateKeyPairSigner()).address;
    const first = await start();
    expect(first.lines.join('\n')).toContain('fresh ledger');
    // The controls URL ends in a slash, so the control's name is appended directly. The amount
    // goes as a string here and as a number in the signal test; both forms are accepted.
    const res = await fetch(`${first.cli.controlsUrl}fund`, { method: 'POST', body: JSON.stringify({ address: target, lamports: '4200000000' }) });
    expect(res.status).toBe(200);
    for (const { mint } of DEFAULT_FIXTURE.localMints) expect(first.cli.cluster.node.getAccount(mint as Address, 'processed')).not.toBeNull();
    // Closing writes the ledger and frees the folder for the next start.
    await first.cli.close();
    expect(existsSync(join(folder, 'ledger.bin'))).toBe(true);

    const second = await start();
    expect(second.lines.join('\n')).toContain('ledger restored');
    expect(await balance(second.cli.rpcUrl, target)).toBe(4_200_000_000n);
    // The restored node must still compute rent: (165 + 128) bytes × 6,960 lamports = 2,039,280.
    expect(await createSolanaRpc(second.cli.rpcUrl).getMinimumBalanceForRentExemption(165n).send()).toBe(2_039_280n);
    await second.cli.close();

    const third = await start({ reset: true });
    expect(third.lines.join('\n')).toContain('fresh ledger');
    expect(await balance(third.cli.rpcUrl, target)).toBe(0n);
    await third.cli.close();
  });

  it('prints the program id, loopback URLs and the controls path', async () => {
    const { cli, lines } = await start();
    const text = lines.join('\n');
    // Closed before the assertions, so a failing one leaves no servers running.
    await cli.close();
    expect(text).toContain(cli.cluster.node.programId);
    for (const url of [cli.rpcUrl, cli.wsUrl, cli.stubsUrl, cli.controlsUrl]) {
      expect(url).toMatch(/^(http|ws):\/\/127\.0\.0\.1:\d+/);
      expect(text).toContain(url);
    }
    expect(cli.controlsUrl).toMatch(/\/__localnet\/$/);
    expect(text).toContain(`GET ${cli.controlsUrl} lists them`);
    // 32 slots × 25 ms = 0.8 s; lags under 10 s are printed with one decimal.
    expect(text).toContain('finalized, the default of every read, is 32 slots (about 0.8 s) behind confirmed');
    expect(text).toContain('Ctrl-C saves the ledger and stops; it is also saved every 5 s.');
  });

  it('prints the usage for --help and exits 0, starting nothing', async () => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), join(__dirname, 'cli.ts'), '--help', '--data', folder], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    expect(await new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))).toBe(0);
    // Both output streams are gathered in one string, so a stray warning would break the equality
    // too. trimEnd drops the newline console.log adds.
    expect(output.trimEnd()).toBe(USAGE);
    for (const flag of ['--port', '--ws-port', '--stubs-port', '--data', '--reset', '--slot-ms', '--help']) expect(USAGE).toContain(`  ${flag}`);
    expect(USAGE).toContain('Ctrl-C saves the ledger and stops; it is also saved every 5 s.');
    expect(existsSync(join(folder, 'ledger.bin'))).toBe(false);
  });

  it('saves the ledger when stopped by a signal', async () => {
    const target = (await generateKeyPairSigner()).address;
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, 'cli.ts'), '--port', '0', '--ws-port', '0', '--stubs-port', '0', '--data', folder, '--slot-ms', '25'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Listening starts right after the spawn, so an early exit is noticed while the test still
    // waits for the URL.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    let output = '';
    const controlsUrl = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Matches against all output so far, since a chunk may end in the middle of the line.
        const found = /POST (http:\/\/127\.0\.0\.1:\d+\/__localnet\/)/.exec(output);
        if (found) resolve(found[1]);
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Once the URL is found this rejection has no effect, as a promise settles once; before that
      // it fails the test with the child's output rather than a timeout.
      void exited.then(() => reject(new Error(`the CLI exited early:\n${output}`)));
    });
    const res = await fetch(`${controlsUrl}fund`, { method: 'POST', body: JSON.stringify({ address: target, lamports: 1_000_099 }) });
    expect(res.status).toBe(200);
    child.kill('SIGINT');
    expect(await exited).toBe(0);

    // A second, in-process run proves that the child's signal handler wrote the ledger to disk.
    const next = await start();
    expect(await balance(next.cli.rpcUrl, target)).toBe(1_000_099n);
    await next.cli.close();
  });
});
