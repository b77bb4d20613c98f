// Test support only, imported first by a rendering test file: jest-expo replaces `fetch` with a
// stub of Expo's native one and Node 20 has no `WebSocket`, while a phone has both. Kit's
// React Native build reads `WebSocket` once when loaded, so these go in at import, before kit.
import { request } from 'node:http';
import WebSocket from 'ws';

interface FetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** `fetch` for plain-http JSON requests, what kit's HTTP transport sends to the local cluster. */
function httpFetch(url: string | URL, init: FetchInit = {}) {
  return new Promise((resolve, reject) => {
    const req = request(String(url), { method: init.method ?? 'GET', headers: init.headers, signal: init.signal }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          statusText: res.statusMessage ?? '',
          headers: { get: (name: string) => res.headers[name.toLowerCase()] ?? null },
          text: async () => text,
          json: async () => JSON.parse(text),
        });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

const g = globalThis as Record<string, unknown>;
Object.defineProperty(g, 'fetch', { value: httpFetch, configurable: true, writable: true });
Object.defineProperty(g, 'WebSocket', { value: WebSocket, configurable: true, writable: true });
