/**
 * The controls over HTTP: POST /__localnet/<control> with a JSON body, mounted on the RPC
 * server's HTTP port. Answers {"result": ...} with bigints as decimal strings and bytes as
 * base64, or {"error": "..."} with status 400. GET /__localnet/ lists them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { SendKind } from '../nodeApi';
import type { MethodFault } from '../rpc';
import { STUB_KINDS, type StubKind, type StubPool, type Timeframe } from '../stubs';
import { CORS_HEADERS, readBody, sendJson } from '../stubs/http';
import { controlsListing, type ControlName } from './catalogue';
import type { Commitment } from '../types';
import type { Controls } from './controls';
import type { CreateMintOptions } from './mint';
import * as p from './parse';

/**
 * The trailing slash matters: what follows this prefix is taken as the control's name.
 */
export const CONTROLS_PATH = '/__localnet/';

/**
 * A handler may return a value or a promise, since `run` awaits either; one that returns nothing
 * is answered with null.
 */
type Handler = (body: p.Body, controls: Controls) => unknown;

const SEND_KINDS: readonly SendKind[] = ['any', 'vault', 'reserve', 'writeSig', 'action', 'ordinary'];
const TIMEFRAMES: readonly Timeframe[] = ['day', 'hour', 'minute'];
const COMMITMENTS: readonly Commitment[] = ['processed', 'confirmed', 'finalized'];

/**
 * A missing field is undefined and fails the type test, so the field is required here. Callers
 * with an optional field test for undefined first, as `getAccount` does with `commitment`.
 */
function oneOf<T extends string>(body: p.Body, field: string, allowed: readonly T[]): T {
  const value = body[field];
  if (typeof value !== 'string' || !allowed.includes(value as T)) throw new p.BadRequest(`${field} must be one of ${allowed.join(', ')}`);
  return value as T;
}

/**
 * Options left out stay undefined, which leaves the choice to `createMint`. `freezeAuthority`
 * takes either JSON true or an address, and `nonTransferable` counts only as JSON true: the string
 * "true" or a 1 reads as false.
 */
function mintOptions(body: p.Body): CreateMintOptions {
  const fee = body.transferFee === undefined ? undefined : p.asBody(body.transferFee);
  const metadata = body.metadata === undefined ? undefined : p.asBody(body.metadata);
  return {
    decimals: p.optionalInteger(body, 'decimals'),
    tokenProgram: body.tokenProgram === undefined ? undefined : oneOf(body, 'tokenProgram', ['token', 'token-2022'] as const),
    freezeAuthority: body.freezeAuthority === true ? true : p.optionalAddress(body, 'freezeAuthority'),
    permanentDelegate: p.optionalAddress(body, 'permanentDelegate'),
    transferFee: fee && { basisPoints: p.integer(fee, 'basisPoints'), maxFee: p.amount(fee, 'maxFee') },
    nonTransferable: body.nonTransferable === true,
    transferHook: p.optionalAddress(body, 'transferHook'),
    metadata: metadata && { name: p.text(metadata, 'name'), symbol: p.text(metadata, 'symbol'), uri: p.text(metadata, 'uri') },
    mintLabel: p.optionalText(body, 'mintLabel'),
  };
}

const RPC_FAULT_STATUSES = [429, 500, 503] as const;

/**
 * A status of 404, for instance, is an integer but is refused with "status must be one of 429,
 * 500, 503".
 */
function rpcStatus(body: p.Body): MethodFault['status'] {
  const status = p.integer(body, 'status');
  if (!(RPC_FAULT_STATUSES as readonly number[]).includes(status)) throw new p.BadRequest(`status must be one of ${RPC_FAULT_STATUSES.join(', ')}`);
  return status as MethodFault['status'];
}

/**
 * Not every cluster has this part; the check gives the caller a readable reason instead of a
 * TypeError's text.
 */
function rpcFaults(controls: Controls) {
  if (!controls.rpcFaults) throw new p.BadRequest('this cluster has no RPC faults');
  return controls.rpcFaults;
}

function stubs(controls: Controls) {
  if (!controls.stubs) throw new p.BadRequest('this cluster runs no stubs');
  return controls.stubs;
}

/**
 * An absent list stays undefined and goes on to `setLatency` that way; one unknown kind refuses
 * the whole list.
 */
const stubKinds = (body: p.Body, field: string): StubKind[] | undefined => {
  const kinds = p.stringList(body, field);
  if (kinds?.some((kind) => !STUB_KINDS.includes(kind as StubKind))) throw new p.BadRequest(`${field} must list ${STUB_KINDS.join(', ')}`);
  return kinds as StubKind[] | undefined;
};

/**
 * The Record type makes the compiler demand a handler for each catalogue name. Arguments are
 * parsed left to right before the control runs, so the first bad field is the one reported:
 * `mintTo` with a bad mint and a bad owner names the mint.
 */
export const HANDLERS: Record<ControlName, Handler> = {
  // Null rather than undefined, because JSON would drop an undefined key.
  info: (_body, c) => ({ programId: c.programId, authority: c.authority, stubsUrl: c.stubs?.url ?? null }),
  fund: (b, c) => c.fund(p.address(b, 'address'), p.amount(b, 'lamports')),
  airdrop: (b, c) => ({ signature: c.airdrop(p.address(b, 'address'), p.amount(b, 'lamports')) }),
  createMint: (b, c) => c.createMint(mintOptions(b)),
  createTokenAccount: (b, c) => c.createTokenAccount(p.address(b, 'mint'), p.address(b, 'owner')),
  mintTo: (b, c) => c.mintTo(p.address(b, 'mint'), p.address(b, 'owner'), p.amount(b, 'amount')),
  freezeTokenAccount: async (b, c) => ({ signature: await c.freezeTokenAccount(p.address(b, 'mint'), p.address(b, 'account')) }),
  // Without a commitment this reads at processed, so the effect of a control that has just run can
  // be seen.
  getAccount: (b, c) =>
    c.node.getAccount(p.address(b, 'address'), b.commitment === undefined ? 'processed' : oneOf(b, 'commitment', COMMITMENTS)),
  // Lamports, owner and data are required. Only JSON true makes the account executable, and a
  // missing rent epoch becomes 0.
  setAccount: (b, c) =>
    c.setAccount(p.address(b, 'address'), {
      lamports: p.amount(b, 'lamports'),
      owner: p.address(b, 'owner'),
      data: p.base64Bytes(b, 'data'),
      executable: b.executable === true,
      rentEpoch: p.optionalAmount(b, 'rentEpoch') ?? 0n,
    }),
  placeLegacySigBuffer: (b, c) => ({
    address: c.placeLegacySigBuffer({
      vaultId: p.hexBytes(b, 'vaultId', 32),
      payer: p.address(b, 'payer'),
      index: p.optionalAmount(b, 'index'),
      digest: b.digest === undefined ? undefined : p.hexBytes(b, 'digest', 32),
    }),
  }),
  // The slot is read after the move, so the answer gives the new processed slot.
  advanceSlots: (b, c) => {
    c.advanceSlots(p.integer(b, 'count'));
    return { slot: c.node.slot('processed') };
  },

  failNextSend: (b, c) => c.failNextSend(oneOf(b, 'kind', SEND_KINDS), p.optionalInteger(b, 'count')),
  loseNextConfirmation: (b, c) => c.loseNextConfirmation(oneOf(b, 'kind', SEND_KINDS), p.integer(b, 'hideMs')),
  setBehind: (b, c) => c.setBehind(p.integer(b, 'transactions')),
  clearFaults: (_b, c) => c.clearFaults(),
  clearAllFaults: (_b, c) => c.clearAllFaults(),

  rpcMethodFault: (b, c) =>
    rpcFaults(c).setMethodFault(p.text(b, 'method'), {
      status: rpcStatus(b),
      count: p.optionalInteger(b, 'count'),
      retryAfter: p.optionalInteger(b, 'retryAfter'),
    }),
  rpcLatency: (b, c) => rpcFaults(c).setLatency(p.integer(b, 'ms'), p.stringList(b, 'methods')),
  clearRpcFaults: (_b, c) => rpcFaults(c).clear(),

  stubFault: (b, c) =>
    stubs(c).faults.setPathFault(oneOf(b, 'kind', STUB_KINDS), {
      status: p.integer(b, 'status'),
      count: p.optionalInteger(b, 'count'),
      retryAfter: p.optionalInteger(b, 'retryAfter'),
      body: p.optionalText(b, 'body'),
    }),
  stubLatency: (b, c) => stubs(c).faults.setLatency(p.integer(b, 'ms'), stubKinds(b, 'kinds')),
  clearStubFaults: (_b, c) => stubs(c).faults.clear(),
  // Each token is checked before `setTokens` is called, so one without an id leaves the stubs'
  // tokens as they were. Removal comes second: an id in both lists ends up removed.
  stubTokens: (b, c) => {
    if (b.tokens !== undefined) stubs(c).setTokens(p.objectList<{ id: string }>(b, 'tokens').map(checkToken));
    const remove = p.stringList(b, 'remove');
    if (remove) stubs(c).removeTokens(remove);
  },
  stubPools: (b, c) => {
    if (b.pools !== undefined) stubs(c).setPools(p.objectList<StubPool>(b, 'pools'));
    const remove = p.stringList(b, 'remove');
    if (remove) stubs(c).removePools(remove);
  },
  // A JSON null for `rows` is handed on as null, distinct from an empty list.
  stubCandles: (b, c) => {
    const rows = b.rows === null ? null : p.objectList<unknown[]>(b, 'rows');
    stubs(c).setCandles(p.text(b, 'pool'), oneOf(b, 'timeframe', TIMEFRAMES), rows);
  },
  resetStubs: (_b, c) => stubs(c).reset(),
};

/**
 * Returns the same object, so fields other than `id` reach the stubs too.
 */
function checkToken(token: { id: string }): { id: string } {
  if (typeof token.id !== 'string') throw new p.BadRequest('each token needs an id');
  return token;
}

/** The route handler for the RPC server's `extraRoutes`: true when it took the request. */
export function controlRoutes(controls: Controls): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    let path = (req.url ?? '').split('?')[0];
    // Lets `/__localnet` without its slash reach the listing as well.
    if (path === CONTROLS_PATH.slice(0, -1)) path = CONTROLS_PATH;
    // False, with nothing written to the response, leaves the request to the RPC server.
    if (!path.startsWith(CONTROLS_PATH)) return false;
    // Answered before the name is looked up, so a browser's CORS preflight succeeds for any path
    // under the prefix.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return true;
    }
    const name = path.slice(CONTROLS_PATH.length);
    // Only GET gives the listing; a POST with an empty name falls through to the 404.
    if (name === '' && req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', ...CORS_HEADERS });
      res.end(controlsListing(CONTROLS_PATH));
      return true;
    }
    // An own-property test, since a plain lookup of a name like `toString` would find a function
    // inherited from Object.prototype.
    const handler = Object.hasOwn(HANDLERS, name) ? HANDLERS[name as ControlName] : undefined;
    if (!handler) {
      sendJson(res, 404, { error: `unknown control: ${name} (GET ${CONTROLS_PATH} lists them)` });
      return true;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: `controls take POST (GET ${CONTROLS_PATH} lists them)` }, { allow: 'POST' });
      return true;
    }
    // Not awaited, because the caller needs its true at once; `run` turns failures into replies
    // itself.
    void run(req, res, handler, controls);
    return true;
  };
}

async function run(req: IncomingMessage, res: ServerResponse, handler: Handler, controls: Controls): Promise<void> {
  try {
    const raw = await readBody(req);
    let parsed: unknown;
    try {
      // An empty body counts as {}, so a control without arguments can be posted without one.
      parsed = raw.trim() === '' ? {} : JSON.parse(raw);
    } catch {
      throw new p.BadRequest('body must be JSON');
    }
    const result = await handler(p.asBody(parsed), controls);
    sendJson(res, 200, { result: result ?? null });
  } catch (error) {
    // Parse errors, refused fields and failures on chain all arrive here and share status 400; the
    // message tells them apart.
    sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}
