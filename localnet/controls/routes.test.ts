/*
 * Drives the controls over HTTP against a test cluster and checks the shape of results, the status
 * codes and the error texts. `call` is used where a result is expected, while `post` gives the
 * status and the parsed body so that a refusal can be examined. The listing is compared with the
 * keys of `HANDLERS`, which ties the catalogue's text to the routes that exist.
 */
import { generateKeyPairSigner } from '@solana/kit';

import { VAULT_PROGRAM_ID } from '../programModule';
import { withTestCluster } from '../testing/cluster';
import { callControl, postControl } from '../testing/controlClient';
import { HANDLERS } from './routes';

const cluster = withTestCluster();
const call = (name: string, body: unknown): Promise<any> => callControl(cluster().rpcUrl, name, body);
const post = (name: string, body: unknown) => postControl(cluster().rpcUrl, name, body);
const someAddress = async () => (await generateKeyPairSigner()).address;

describe('the control routes', () => {
  it('answers info with the program id and the controls key', async () => {
    expect(await call('info', {})).toEqual({
      programId: VAULT_PROGRAM_ID,
      authority: cluster().controls.authority,
      stubsUrl: cluster().stubsUrl,
    });
  });

  it('gives bigints as strings and bytes as base64', async () => {
    const target = await someAddress();
    // 2^60 lies beyond 2^53 - 1, the range in which JavaScript numbers hold every integer exactly,
    // so the answer has to carry it as a string.
    cluster().controls.fund(target, 2n ** 60n);
    const result = await call('getAccount', { address: target });
    expect(result).toMatchObject({ lamports: String(2n ** 60n), data: '' });
  });

  // Only an unknown name gives 404; bad input and a failing control both give 400. In the last row
  // the addresses parse, and the mint lookup is what fails.
  it.each([
    ['an unknown control', 'nope', {}, 404, /unknown control/],
    ['a missing field', 'fund', { address: '11111111111111111111111111111111' }, 400, /lamports/],
    ['a bad address', 'mintTo', { mint: 'xyz', owner: 'abc', amount: 1 }, 400, /mint must be a base58 address/],
    ['an amount past u64', 'fund', { address: '11111111111111111111111111111111', lamports: (2n ** 64n).toString() }, 400, /lamports/],
    ['an unknown fault kind', 'failNextSend', { kind: 'everything' }, 400, /kind must be one of/],
    ['extensions on SPL Token', 'createMint', { tokenProgram: 'token', nonTransferable: true }, 400, /Token-2022/],
    ['a control failing on chain', 'mintTo', { mint: '11111111111111111111111111111111', owner: '11111111111111111111111111111111', amount: 1 }, 400, /no mint|not owned/],
  ])('refuses %s', async (_name, control, body, status, message) => {
    const res = await post(control, body);
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(message);
  });

  it.each(['/__localnet/', '/__localnet'])('GET %s lists every control, one line each', async (path) => {
    const res = await fetch(`${cluster().rpcUrl}${path}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/plain; charset=utf-8']);
    const [header, ...lines] = (await res.text()).trimEnd().split('\n');
    expect(header).toContain('POST /__localnet/<control>');
    // Both sides are sorted because the listing's order does not matter here, only that the two
    // sets of names agree.
    expect(lines.map((line) => line.split(' ')[0]).sort()).toEqual(Object.keys(HANDLERS).sort());
    expect(lines.find((line) => line.startsWith('fund '))).toMatch(/^fund \{address, lamports\}: .*rent-exempt minimum/);
  });

  // `fund` is a known control, so the GET gets past the name lookup and reaches the method check.
  it.each([
    ['a GET', 'GET', undefined, 405],
    ['a body that is not JSON', 'POST', '{not json', 400],
  ])('refuses %s', async (_name, method, body, status) => {
    const res = await fetch(`${cluster().rpcUrl}/__localnet/fund`, { method, body });
    expect(res.status).toBe(status);
  });
});
