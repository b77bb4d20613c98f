/**
 * The HTTP side: POST with a JSON body, the node's plain-text refusals (405, 415, 413),
 * `GET /health`, CORS for browser clients, HTTP faults and latency, then the JSON-RPC envelope.
 */
import type { IncomingMessage, ServerResponse } from 'http';

import { answer, methodsOf, PARSE_ERROR_JSON, type Dispatch } from './envelope';
import type { FaultState } from './faults';
import { parseJson, type JsonValue } from './json';

/** A hook mounting extra routes (test controls) ahead of JSON-RPC; true when it took the request. */
export type ExtraRoutes = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface HttpHandlerOptions {
  dispatch: Dispatch;
  faults: FaultState;
  extraRoutes?: ExtraRoutes;
  maxBodyBytes: number;
  /** Waits a delay; resolves early when the server closes. */
  sleep: (ms: number) => Promise<void>;
}

/** Past this, a refused body is not even drained: the connection is dropped. */
const DRAIN_LIMIT = 16 * 1024 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
}

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

function isJsonContentType(value: string | undefined): boolean {
  return value !== undefined && value.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Reads the body; null when it is over the limit (read on and dropped, or the socket cut). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        if (size > DRAIN_LIMIT) {
          req.destroy();
          resolve(null);
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', () => resolve(null));
    req.on('close', () => resolve(over ? null : Buffer.concat(chunks)));
  });
}

export function createHttpHandler(options: HttpHandlerOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const { dispatch, faults, extraRoutes, maxBodyBytes, sleep } = options;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (extraRoutes && extraRoutes(req, res)) return;
    cors(res);
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'OPTIONS') {
      res.writeHead(200, {
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'content-type, solana-client',
        'Access-Control-Max-Age': '86400',
      });
      res.end();
      return;
    }
    if (req.method === 'GET' && path === '/health') return plain(res, 200, 'ok');
    if (req.method !== 'POST') {
      return plain(res, 405, 'Used HTTP Method is not allowed. POST or OPTIONS is required\n', { Allow: 'POST, OPTIONS' });
    }
    if (!isJsonContentType(req.headers['content-type'])) {
      return plain(res, 415, 'Supported content types are: application/json\n');
    }
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > DRAIN_LIMIT) {
      plain(res, 413, 'request body size exceeds allowed maximum', { Connection: 'close' });
      req.destroy();
      return;
    }
    const body = await readBody(req, maxBodyBytes);
    if (body === null) return plain(res, 413, 'request body size exceeds allowed maximum', { Connection: 'close' });

    let request: JsonValue;
    try {
      request = parseJson(utf8.decode(body));
    } catch {
      return json(res, PARSE_ERROR_JSON);
    }
    const methods = methodsOf(request);
    const delay = faults.delayFor(methods);
    const fault = faults.take(methods);
    if (delay > 0) await sleep(delay);
    if (fault) {
      // Public endpoints always say when to come back after a 429.
      const headers: Record<string, string> = fault.status === 429 ? { 'Retry-After': String(fault.retryAfter ?? 1) } : {};
      return plain(res, fault.status, fault.status === 429 ? 'Too Many Requests' : 'Server Error', headers);
    }
    json(res, await answer(request, dispatch));
  }

  return (req, res) => {
    handle(req, res).catch(() => plain(res, 500, 'Internal Server Error'));
  };
}

function json(res: ServerResponse, body: string | null): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body ?? '');
}
