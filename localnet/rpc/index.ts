/**
 * The local cluster's JSON-RPC server: HTTP on `port`, PubSub WebSocket on `wsPort` (by default
 * the next port, as clients assume), both over one LocalNode.
 */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';

import { dispatchFrom } from './envelope';
import { FaultState, type HttpFaults } from './faults';
import { createHttpHandler, type ExtraRoutes } from './http';
import { HTTP_METHODS } from './methods';
import { startWsServer } from './ws';
import type { LocalNode } from '../nodeApi';

export type { ExtraRoutes } from './http';
export type { HttpFaults, MethodFault } from './faults';

/** The node's default request body limit. */
export const MAX_REQUEST_BODY_BYTES = 50 * 1024;

export interface RpcServerOptions {
  node: LocalNode;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Defaults to port + 1 (0 when port is 0). */
  wsPort?: number;
  extraRoutes?: ExtraRoutes;
  maxBodyBytes?: number;
}

export interface RpcServer {
  url: string;
  wsUrl: string;
  port: number;
  wsPort: number;
  faults: HttpFaults;
  close(): Promise<void>;
}

/**
 * Resolves with the port actually bound, which differs from the requested one when that is 0. The
 * error listener covers only startup, so a port already in use rejects the promise.
 */
function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startRpcServer(options: RpcServerOptions): Promise<RpcServer> {
  const { node, host = '127.0.0.1', port = 0, extraRoutes, maxBodyBytes = MAX_REQUEST_BODY_BYTES } = options;
  const faults = new FaultState();
  const sleepers = new Set<() => void>();
  // A timer that can be cut short: `wake` runs either when the delay ends or when close() calls
  // it, and removes itself from `sleepers` both times.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      sleepers.add(wake);
    });

  const handler = createHttpHandler({ dispatch: dispatchFrom(HTTP_METHODS, { node }), faults, extraRoutes, maxBodyBytes, sleep });
  const server = createServer(handler);
  // Malformed HTTP never reaches the handler and has no response object, so the refusal is written
  // straight to the socket.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  const boundPort = await listen(server, host, port);
  // Derived from the requested port, not the bound one: 9000 gives 9001, but 0 gives 0, so the
  // WebSocket gets its own free port and callers must read it from `wsPort` or `wsUrl`.
  const wsPort = options.wsPort ?? (port === 0 ? 0 : port + 1);
  let ws;
  try {
    ws = await startWsServer(node, host, wsPort);
  } catch (error) {
    // HTTP is already listening at this point; without closing it, a failed start would keep the
    // port occupied and the caller would have no handle to release it.
    await new Promise((resolve) => server.close(resolve));
    throw error;
  }
  // An IPv6 literal needs brackets in a URL: `::1` becomes `[::1]`.
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | null = null;
  return {
    url: `http://${urlHost}:${boundPort}`,
    wsUrl: `ws://${urlHost}:${ws.port}`,
    port: boundPort,
    wsPort: ws.port,
    faults,
    close() {
      // Repeated calls share one promise, so shutdown runs once and every caller waits for the
      // same end.
      closing ??= (async () => {
        // Iterates over a copy, because each `wake` deletes itself from the set.
        [...sleepers].forEach((wake) => wake());
        const httpClosed = new Promise<void>((resolve) => server.close(() => resolve()));
        // server.close() stops new connections but waits for open ones, so these are cut before
        // its promise is awaited; otherwise a client holding its connection open could stall
        // shutdown.
        server.closeAllConnections();
        await Promise.all([httpClosed, ws.close()]);
      })();
      return closing;
    },
  };
}
