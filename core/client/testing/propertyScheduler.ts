/**
 * Turn-taking for installations of one wallet acting at once, and for the transactions the
 * network still carries: one transport call or one landing at a time, in an order the test
 * chose. A choice is taken only once every installation still acting waits for a turn (or for
 * a transaction of its own the network holds), so the order depends on the choices alone.
 */
export type Party = 'A' | 'B' | 'C';

export const PARTIES: readonly Party[] = ['A', 'B', 'C'];

/** A signed transaction the network holds: it reaches the chain only when released. */
export interface HeldTransaction {
  readonly id: number;
  readonly who: Party;
  readonly label: string;
  /** Sends it on; whatever becomes of it goes to whoever waits on it. */
  release(): Promise<void>;
  /** The turn at which the network lets it go by itself; never, when only a choice releases it. */
  due?: number;
}

interface Waiter {
  label: string;
  go: () => void;
}

export class Scheduler {
  private readonly waiting = new Map<Party, Waiter>();
  private readonly acting = new Set<Party>();
  /** Installations waiting on a transaction the network holds. */
  private readonly parked = new Set<Party>();
  readonly held: HeldTransaction[] = [];
  private busy = false;
  private choices: readonly number[] = [];
  private step = 0;
  /** The installation running a stretch of turns, and how many it has left. */
  private current: Party | undefined;
  private runLeft = 0;
  private nextId = 0;
  /** Turns taken so far: the network's clock for held transactions. */
  private turns = 0;
  /** What ran, in order, for reports. */
  readonly trace: string[] = [];

  /** Starts a round: these installations act, and these choices order them (see `pickNext`). */
  begin(parties: readonly Party[], choices: readonly number[]): void {
    for (const who of parties) this.acting.add(who);
    this.choices = choices;
    this.step = 0;
    this.current = undefined;
    this.runLeft = 0;
  }

  /** An installation whose command ended. */
  leave(who: Party): void {
    this.acting.delete(who);
    this.next();
  }

  get idle(): boolean {
    return this.acting.size === 0;
  }

  /** The right to one call; the function it gives ends the call. */
  turn(who: Party, label: string): Promise<() => void> {
    if (!this.acting.has(who)) return Promise.resolve(() => undefined);
    return new Promise((resolve) => {
      if (this.waiting.has(who)) throw new Error(`${who} asked for two turns at once`);
      this.waiting.set(who, {
        label,
        go: () =>
          resolve(() => {
            this.busy = false;
            this.next();
          }),
      });
      this.next();
    });
  }

  newId(): number {
    return this.nextId++;
  }

  /**
   * The network takes a transaction; `parks` when its installation waits on it. With a delay
   * it lets it go by itself after that many turns of anyone.
   */
  hold(tx: HeldTransaction, parks: boolean, delay?: number): void {
    this.held.push(delay === undefined ? tx : { ...tx, due: this.turns + delay });
    if (parks) this.parked.add(tx.who);
  }

  unpark(who: Party): void {
    this.parked.delete(who);
  }

  /** Releases what the network still holds, oldest first, with nobody acting. */
  async drain(): Promise<void> {
    while (this.held.length > 0) {
      const tx = this.held.shift()!;
      this.trace.push(`release ${tx.who} ${tx.label}`);
      await tx.release();
    }
  }

  /**
   * The order comes in pairs: which of the candidates (the installations waiting for a turn,
   * by name, then the held transactions, oldest first) and for how many turns in a row. Once
   * the pairs run out, the installation that ran last runs on while it can, then the first
   * waiting one, then the oldest held transaction.
   */
  private pickNext(ready: Party[]): number {
    const count = ready.length + this.held.length;
    if (this.current && this.runLeft > 0) {
      const at = ready.indexOf(this.current);
      if (at >= 0) {
        this.runLeft -= 1;
        return at;
      }
    }
    if (this.step + 1 < this.choices.length) {
      const pick = this.choices[this.step] % count;
      this.runLeft = Math.max(0, this.choices[this.step + 1] - 1);
      this.step += 2;
      this.current = pick < ready.length ? ready[pick] : undefined;
      return pick;
    }
    this.runLeft = Number.POSITIVE_INFINITY;
    const at = this.current ? ready.indexOf(this.current) : -1;
    if (at >= 0) return at;
    this.current = ready[0];
    return 0;
  }

  /** The held transaction whose delay ran out first, if any has; with nobody ready, the one due soonest. */
  private dueNow(ready: Party[]): number {
    let best = -1;
    for (const [i, tx] of this.held.entries()) {
      if (tx.due === undefined) continue;
      if (best < 0 || tx.due < this.held[best].due!) best = i;
    }
    if (best < 0) return -1;
    return this.held[best].due! <= this.turns || ready.length === 0 ? best : -1;
  }

  private next(): void {
    if (this.busy || this.acting.size === 0) return;
    for (const who of this.acting) if (!this.waiting.has(who) && !this.parked.has(who)) return;
    const ready = [...this.waiting.keys()].sort();
    if (ready.length + this.held.length === 0) return;
    const due = this.dueNow(ready);
    const pick = due >= 0 ? ready.length + due : this.pickNext(ready);
    this.turns += 1;
    this.busy = true;
    if (pick < ready.length) {
      const who = ready[pick];
      const waiter = this.waiting.get(who)!;
      this.waiting.delete(who);
      this.trace.push(`${who} ${waiter.label}`);
      waiter.go();
      return;
    }
    const [tx] = this.held.splice(pick - ready.length, 1);
    this.trace.push(`release ${tx.who} ${tx.label}`);
    void tx.release().finally(() => {
      this.busy = false;
      this.next();
    });
  }
}
