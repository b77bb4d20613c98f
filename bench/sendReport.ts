/**
 * The send section of `npm run bench`: requests measured beside the fewest a send can make,
 * and where its time went. Any request beyond the fewest is marked EXTRA and fails the bench.
 */
import type { Tally } from './countingConnection';
import type { SendKind, SendMeasure } from './sendWorkload';

type Layer = 'transaction' | 'account read' | 'HTTP' | 'WebSocket';

/**
 * The name has to equal the tally's key letter for letter. On a mismatch this row measures 0, and
 * the tally's own name gets an added row with a minimum of 0, which fails the bench.
 */
interface Minimum {
  layer: Layer;
  name: string;
  count: (kind: SendKind) => number;
  why: string;
}

/**
 * Reservation, one upload (a head of at most 960 bytes fits one write) and the final
 * transaction: the buffer never reads "ours" for a fresh index, so the reservation is due.
 */
const TRANSACTIONS = 3;
const perTx = () => TRANSACTIONS;

/**
 * The rows of different layers depend on each other. A SOL send reads 2 + 2 + 2 + 2 = 8 accounts,
 * which fill the 4 getMultipleAccounts calls two at a time. A token send reads the recipient's
 * token account in place of the authority, plus the mint through getAccountInfo, 9 in all.
 */
const MINIMUM: readonly Minimum[] = [
  { layer: 'transaction', name: 'reserve', count: () => 1, why: 'the buffer names no digest for this index yet; it carries the memo' },
  { layer: 'transaction', name: 'upload', count: () => 1, why: 'the head of the signature, one write' },
  { layer: 'transaction', name: 'final', count: () => 1, why: 'budget, the tail of the signature, the action' },
  { layer: 'account read', name: 'vault state', count: () => 2, why: 'with the buffer, before reserving and after it' },
  { layer: 'account read', name: 'signature buffer', count: () => 2, why: 'with the state, before reserving and after it' },
  { layer: 'account read', name: 'vault authority', count: (k) => (k === 'sol' ? 2 : 0), why: 'SOL dry runs, before reserving and before signing: its owner' },
  { layer: 'account read', name: 'recipient token account', count: (k) => (k === 'token' ? 2 : 0), why: 'token dry runs: whether the send creates it' },
  { layer: 'account read', name: 'gas wallet', count: () => 2, why: 'read with each dry run: the gas check' },
  { layer: 'account read', name: 'mint', count: (k) => (k === 'token' ? 1 : 0), why: 'sendToken: token program, decimals' },
  { layer: 'HTTP', name: 'getMultipleAccounts', count: () => 4, why: 'state and buffer twice; each dry run’s accounts' },
  { layer: 'HTTP', name: 'getAccountInfo', count: (k) => (k === 'token' ? 1 : 0), why: 'the mint' },
  { layer: 'HTTP', name: 'simulateTransaction', count: () => 2, why: 'the dry runs, before reserving and before signing' },
  { layer: 'HTTP', name: 'getLatestBlockhash', count: perTx, why: 'transport: a blockhash per transaction' },
  { layer: 'HTTP', name: 'sendTransaction', count: perTx, why: 'one per transaction; preflight runs in the node' },
  { layer: 'HTTP', name: 'getSignatureStatuses', count: () => TRANSACTIONS + 1, why: 'kit confirm: already confirmed? and the reservation’s slot for the read after it' },
  { layer: 'HTTP', name: 'getEpochInfo', count: perTx, why: 'kit confirm: block height for blockhash expiry' },
  { layer: 'WebSocket', name: 'signatureSubscribe', count: perTx, why: 'kit confirm: the signature reaching "confirmed"' },
  { layer: 'WebSocket', name: 'signatureUnsubscribe', count: perTx, why: 'kit confirm: ends that subscription' },
  { layer: 'WebSocket', name: 'slotSubscribe', count: perTx, why: 'kit confirm: slots for blockhash expiry' },
  { layer: 'WebSocket', name: 'slotUnsubscribe', count: perTx, why: 'kit confirm: ends that subscription' },
];

const LABEL: Record<SendKind, string> = { sol: 'SOL send', token: 'token send' };

function tallyOf(m: SendMeasure, layer: Layer): Tally {
  return { transaction: m.sent, 'account read': m.reads, HTTP: m.http, WebSocket: m.ws }[layer];
}

interface Line {
  layer: Layer;
  name: string;
  why: string;
  /**
   * One cell per measured send, in the order of the measures array. requestTable lays out its
   * column heads in that order and reportSends picks cells by position, so reordering or filtering
   * them would credit figures to the wrong send.
   */
  cells: { measured: number; min: number }[];
}

/** Every minimum row, then anything measured that no row expects (its minimum is 0). */
function linesOf(measures: readonly SendMeasure[]): Line[] {
  // A row whose minimum is 0 for one kind still catches a surplus: a SOL send that read the mint
  // once would give measured 1 against min 0.
  const lines: Line[] = MINIMUM.map((row) => ({
    ...row,
    cells: measures.map((m) => ({ measured: tallyOf(m, row.layer).get(row.name) ?? 0, min: row.count(m.kind) })),
  }));
  // The type checker does not notice a layer left out of this list, and requests of that layer
  // without a MINIMUM row would then go unreported.
  const layers: Layer[] = ['transaction', 'account read', 'HTTP', 'WebSocket'];
  for (const layer of layers) {
    const names = new Set(measures.flatMap((m) => [...tallyOf(m, layer).keys()]));
    for (const name of names) {
      if (MINIMUM.some((row) => row.layer === layer && row.name === name)) continue;
      // A send that did not make the request gets 0 against 0 and still passes; only the one that
      // made it is marked.
      const cells = measures.map((m) => ({ measured: tallyOf(m, layer).get(name) ?? 0, min: 0 }));
      lines.push({ layer, name, why: 'not a step of a send', cells });
    }
  }
  return lines;
}

/** Names left-aligned, figures right-aligned, as the core table. */
function textTable(head: string[], body: string[][], left: (column: number) => boolean): string {
  // A body row needs at least as many cells as head, or reading the length here throws. The head's
  // own length is the floor, so an empty body works too.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (left(i) ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(head), ...body.map(line)].join('\n');
}

function requestTable(measures: readonly SendMeasure[], lines: readonly Line[]): string {
  const head = ['layer', 'request', ...measures.flatMap((m) => [LABEL[m.kind], 'min']), '', 'why the minimum'];
  // With a minimum of 4, a measured 5 prints as "EXTRA 5", 3 as "below 3" and 4 as a bare 4.
  const body = lines.map((l) => [
    l.layer,
    l.name,
    ...l.cells.flatMap(({ measured, min }) => [`${measured > min ? 'EXTRA ' : measured < min ? 'below ' : ''}${measured}`, `${min}`]),
    '',
    l.why,
  ]);
  // Two sends give 2 + 2 * 2 = 6, so columns 2 to 5 are right-aligned figures, while the empty
  // spacer at 6 and the reason at 7 go left with the two name columns.
  const figures = 2 + measures.length * 2;
  return textTable(head, body, (i) => i < 2 || i >= figures);
}

function timeTable(measures: readonly SendMeasure[]): string {
  const head = ['send', 'index', 'wall ms', 'hashing ms', 'waiting ms', 'in transport ms', 'commitments ms', 'sign ms', 'self-check ms'];
  const body = measures.map((m) => [
    LABEL[m.kind],
    `${m.index}`,
    m.wallMs.toFixed(1),
    m.hashingMs.toFixed(1),
    (m.wallMs - m.hashingMs).toFixed(1),
    m.transportMs.toFixed(1),
    m.hashing.commitments.map((c) => `#${c.index} ${c.cold ? 'cold' : 'cached'} ${c.ms.toFixed(1)}`).join(', '),
    m.hashing.signMs.toFixed(1),
    m.hashing.selfCheckMs.toFixed(1),
  ]);
  // Column 6 holds the joined list of commitments, text such as "#1 cold 12.3", so it goes left
  // like the send's label. Adding or moving a column means changing this index.
  return textTable(head, body, (i) => i === 0 || i === 6);
}

/** Prints the section; true when no send made a request beyond the minimum. */
export function reportSends(measures: readonly SendMeasure[]): boolean {
  const lines = linesOf(measures);
  console.log('\nSends on the local cluster (in this process, over HTTP and WebSocket), on V8: each from a wallet');
  console.log('account of its own whose vault is at index 1, the wallet just opened (only commitment #0 cached).\n');
  console.log(requestTable(measures, lines));
  const sockets = measures.map((m) => `${LABEL[m.kind]} ${m.connections}`).join(', ');
  console.log(`\nWebSocket connections opened: ${sockets} (kit closes a socket when its last subscription ends).\n`);
  console.log(timeTable(measures));
  console.log('\nhashing = commitments + sign + self-check; waiting = wall − hashing; in transport = inside getAccount');
  console.log('and send (round trips and confirmations, and building and ed25519-signing each transaction).\n');

  let ok = true;
  for (const [i, m] of measures.entries()) {
    // Fewer requests than the minimum do not fail a send; the table only marks them "below".
    const extra = lines.filter((l) => l.cells[i].measured > l.cells[i].min);
    // Once false, ok stays false, yet the loop goes on so that later sends get their verdict line
    // as well. An empty measures array returns true.
    ok &&= extra.length === 0;
    const what = extra.map((l) => `${l.name} ${l.cells[i].measured} > ${l.cells[i].min}`).join(', ');
    console.log(extra.length === 0 ? `PASS  ${LABEL[m.kind]}: no request beyond the minimum` : `FAIL  ${LABEL[m.kind]}: EXTRA ${what}`);
  }
  return ok;
}
