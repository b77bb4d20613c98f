/**
 * PubSub over WebSocket: signature (one-shot), slot, root and account subscriptions, with the
 * same envelope as HTTP. Notifications carry `{"slot"}` contexts (no apiVersion). Kit's
 * `{"method":"ping"}` is a notification and gets no answer.
 */
import type { Address } from '@solana/kit';
import { WebSocketServer, type WebSocket } from 'ws';

import { accountEncoding, dataSlice, encodeAccount } from './accounts';
import { answer, dispatchFrom, PARSE_ERROR_JSON } from './envelope';
import { invalidParams } from './errors';
import { parseJson, RawJson, writeJson, type JsonValue } from './json';
import { bool, commitmentOf, config, field, opt, positional, pubkey, signature, str, u64 } from './params';
import type { LocalNode } from '../nodeApi';
import type { AccountState } from '../types';

/**
 * Passed to the WebSocket server as maxPayload: a message above 65536 bytes closes the connection
 * instead of getting an error reply.
 */
const MAX_MESSAGE_BYTES = 64 * 1024;
const SYSTEM_PROGRAM = '11111111111111111111111111111111' as Address;

/** What an account looks like to a subscriber once it is gone. */
const CLOSED_ACCOUNT: AccountState = {
  lamports: 0n,
  owner: SYSTEM_PROGRAM,
  data: new Uint8Array(0),
  executable: false,
  rentEpoch: 0n,
};

/**
 * State of one socket. The map holds a function for each live subscription that ends it, and
 * presence in the map is what the handlers take as "still active".
 */
interface Connection {
  node: LocalNode;
  nextId: () => number;
  subscriptions: Map<number, () => void>;
  /** Runs after the answer to the current message has been sent. */
  defer(fn: () => void): void;
  notify(method: string, subscription: number, result: unknown): void;
}

type Handler = (params: JsonValue | undefined, conn: Connection) => unknown;

/**
 * Replaces whatever the reader throws with one uniform message, such as "Invalid Request: Invalid
 * signature provided".
 */
function checked<T>(read: () => T, thing: string): T {
  try {
    return read();
  } catch {
    throw invalidParams(`Invalid Request: Invalid ${thing} provided`);
  }
}

/** Registers a subscription; `start` runs once its id has been answered and returns its teardown. */
function subscribe(conn: Connection, start: (id: number, end: () => void) => () => void): number {
  const id = conn.nextId();
  // Stays null until start has returned, so an end that comes earlier cannot stop the listeners
  // itself and only leaves the flag set.
  let teardown: (() => void) | null = null;
  let ended = false;
  const end = () => {
    ended = true;
    conn.subscriptions.delete(id);
    teardown?.();
  };
  conn.subscriptions.set(id, end);
  // Deferred so that a client knows its id before the first notification carrying it. If the
  // socket closes in between, the subscription has already ended and no listener is registered on
  // the node.
  conn.defer(() => {
    if (ended || !conn.subscriptions.has(id)) return;
    teardown = start(id, end);
    // Covers a listener that fires while start is still running: end found no teardown then, so
    // the listeners are removed here.
    if (ended) teardown();
  });
  return id;
}

const unsubscribe: Handler = (params, conn) => {
  const [raw] = positional(params, 1, 1);
  const id = u64(raw);
  const end = conn.subscriptions.get(Number(id));
  // Number() rounds above 2^53 - 1, so a huge id could match another subscription's key; such ids
  // are refused even if the lookup found something.
  if (id > BigInt(Number.MAX_SAFE_INTEGER) || !end) throw invalidParams('Invalid subscription id.');
  end();
  return true;
};

/**
 * All parameters are read before subscribe is called, so a bad one produces an error without using
 * up an id or leaving an entry in the map.
 */
const signatureSubscribe: Handler = (params, conn) => {
  const args = positional(params, 1, 2);
  const sig = checked(() => signature(str(args[0])), 'signature');
  const cfg = config(args[1], 'RpcSignatureSubscribeConfig');
  const commitment = commitmentOf(cfg);
  const received = opt(field(cfg, 'enableReceivedNotification'), bool) ?? false;
  return subscribe(conn, (id, end) => {
    const stops = [
      conn.node.onSignature(sig, commitment, (slot, err) => {
        // A callback the node has already queued can still run after the subscription has ended;
        // this keeps it from sending anything.
        if (!conn.subscriptions.has(id)) return;
        conn.notify('signatureNotification', id, { context: { slot }, value: { err } });
        end();
      }),
    ];
    // Adds a second listener at processed that reports the receipt but leaves the subscription
    // open. The teardown stops both, so the final notification also ends this one.
    if (received) {
      stops.push(
        conn.node.onSignature(sig, 'processed', (slot) => {
          if (conn.subscriptions.has(id)) conn.notify('signatureNotification', id, { context: { slot }, value: 'receivedSignature' });
        }),
      );
    }
    return () => stops.forEach((stop) => stop());
  });
};

const slotSubscribe: Handler = (params, conn) => {
  positional(params, 0, 0);
  return subscribe(conn, (id) =>
    conn.node.onSlot(({ slot, parent, root }) => conn.notify('slotNotification', id, { parent, root, slot })),
  );
};

const rootSubscribe: Handler = (params, conn) => {
  positional(params, 0, 0);
  return subscribe(conn, (id) => {
    let last: bigint | null = null;
    return conn.node.onSlot(({ root }) => {
      // The first slot sends its root, and later ones only when the root has advanced: roots 168,
      // 168, 169 give two notifications.
      if (last !== null && root <= last) return;
      last = root;
      conn.notify('rootNotification', id, root);
    });
  });
};

/** The node reports slots, not writes: each slot, a changed account is sent. */
const accountSubscribe: Handler = (params, conn) => {
  const args = positional(params, 1, 2);
  const address = checked(() => pubkey(str(args[0])), 'pubkey');
  const cfg = config(args[1], 'RpcAccountInfoConfig');
  const commitment = commitmentOf(cfg);
  const encoding = accountEncoding(field(cfg, 'encoding'), 'binary');
  const slice = dataSlice(field(cfg, 'dataSlice'));
  const { node } = conn;
  const lookup = (a: Address) => node.getAccount(a, commitment);
  // Accounts are compared as rendered text, so a change counts when it alters what this subscriber
  // would see in its chosen encoding and slice.
  const render = (): string => {
    const account = node.getAccount(address, commitment) ?? CLOSED_ACCOUNT;
    return writeJson(encodeAccount(account, { encoding, slice, lookup, base58Limit: false }));
  };
  // The baseline is taken while the request is handled, before the id is answered, so a change
  // made before the first slot is still reported and an unchanged account sends nothing.
  let last = render();
  return subscribe(conn, (id) =>
    node.onSlot(() => {
      // Several writes between two slots collapse into one notification, and a value that has
      // changed back by the next slot gives none.
      const now = render();
      if (now === last) return;
      last = now;
      conn.notify('accountNotification', id, { context: { slot: node.slot(commitment) }, value: new RawJson(now) });
    }),
  );
};

/**
 * The shorthand entries take their wire names from the constants above, so renaming such a handler
 * renames the method clients call. The unsubscribe methods share one handler, since all ids of a
 * connection live in one map.
 */
const METHODS: ReadonlyMap<string, Handler> = new Map(
  Object.entries({
    signatureSubscribe,
    signatureUnsubscribe: unsubscribe,
    slotSubscribe,
    slotUnsubscribe: unsubscribe,
    rootSubscribe,
    rootUnsubscribe: unsubscribe,
    accountSubscribe,
    accountUnsubscribe: unsubscribe,
  }),
);

export interface WsServer {
  port: number;
  close(): Promise<void>;
}

export function startWsServer(node: LocalNode, host: string, port: number): Promise<WsServer> {
  // Shared by all connections, so an id is not reused while the server runs.
  let counter = 0;
  const connections = new Set<Connection>();
  const wss = new WebSocketServer({ host, port, maxPayload: MAX_MESSAGE_BYTES });

  wss.on('connection', (socket: WebSocket) => {
    // Filled by subscribe while a message is being answered and emptied once its reply is out.
    let deferred: (() => void)[] = [];
    const conn: Connection = {
      node,
      nextId: () => counter++,
      subscriptions: new Map(),
      defer: (fn) => deferred.push(fn),
      notify(method, subscription, result) {
        if (socket.readyState !== socket.OPEN) return;
        socket.send(`{"jsonrpc":"2.0","method":"${method}","params":{"result":${writeJson(result)},"subscription":${subscription}}}`);
      },
    };
    connections.add(conn);
    const dispatch = dispatchFrom(METHODS, conn);
    // Messages are answered in order, each after the one before.
    let queue = Promise.resolve();
    socket.on('message', (data, isBinary) => {
      // Chaining keeps replies in order and ensures that the deferred list belongs to the message
      // in hand. The catch at the end keeps the chain usable: after a rejection, later messages
      // would be skipped.
      queue = queue.then(async () => {
        const text = isBinary ? null : data.toString();
        let request: JsonValue;
        try {
          // Binary frames take the same path as malformed text and get the parse error.
          if (text === null) throw new Error('binary frame');
          request = parseJson(text);
        } catch {
          if (socket.readyState === socket.OPEN) socket.send(PARSE_ERROR_JSON);
          return;
        }
        const reply = await answer(request, dispatch);
        if (reply !== null && socket.readyState === socket.OPEN) socket.send(reply);
        // The list is swapped out before it runs, so anything deferred meanwhile lands in a new
        // list and waits for the next message.
        const run = deferred;
        deferred = [];
        run.forEach((fn) => fn());
      }).catch(() => undefined);
    });
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      connections.delete(conn);
      // Iterates over a copy because each end deletes its own entry from the map.
      [...conn.subscriptions.values()].forEach((end) => end());
    });
  });

  return new Promise((resolve, reject) => {
    // A failure to bind rejects the promise. Once listening, it is swapped for an empty handler,
    // because an error event without a listener would be thrown.
    wss.once('error', reject);
    wss.once('listening', () => {
      wss.off('error', reject);
      wss.on('error', () => undefined);
      // Reports the port actually bound, which differs from the argument when port 0 asks the
      // system to pick one.
      const address = wss.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        close: () =>
          new Promise<void>((done) => {
            // Subscriptions end first, so the node stops calling into closing sockets. Clients are
            // then terminated, as the close callback waits for open connections to finish.
            for (const conn of connections) [...conn.subscriptions.values()].forEach((end) => end());
            for (const client of wss.clients) client.terminate();
            wss.close(() => done());
          }),
      });
    });
  });
}
