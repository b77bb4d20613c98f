/** Timing for workloads that run on V8 and on Hermes' command line (no `performance`, no console). */

/** Timed runs per figure; the figure is their median. */
export const RUNS = 7;
/** Warm-up per workload before timing: long enough for V8 to finish tiering up. */
const WARM_UP_MS = 100;
/** A run repeats the call up to about this long, so a 7 ms JIT call is not all clock noise. */
const RUN_MS = 50;

const clock: () => number =
  typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/** Calls `fn` for the warm-up (at least once) and returns how many calls make one run. */
function warmUp<T>(fn: () => T): { calls: number; result: T } {
  const start = clock();
  let result = fn();
  let n = 1;
  while (clock() - start < WARM_UP_MS) {
    result = fn();
    n++;
  }
  const perCall = (clock() - start) / n;
  return { calls: Math.max(1, Math.round(RUN_MS / perCall)), result };
}

/** Milliseconds per call over one run of `calls` calls, and the last result. */
function run<T>(fn: () => T, calls: number): [number, T] {
  const start = clock();
  let result = fn();
  for (let i = 1; i < calls; i++) result = fn();
  return [(clock() - start) / calls, result];
}

export interface Samples<T> {
  /** Milliseconds per call, one figure per run. */
  core: number[];
  baseline: number[];
  /** The last result of each, for the equality check. */
  results: [T, T];
}

/** Warms both up, then RUNS runs of each taken in turn, so drift and background load fall on both alike. */
export function timePair<T>(core: () => T, baseline: () => T): Samples<T> {
  const c = warmUp(core);
  const b = warmUp(baseline);
  const samples: Samples<T> = { core: [], baseline: [], results: [c.result, b.result] };
  for (let r = 0; r < RUNS; r++) {
    let ms: number;
    [ms, samples.results[0]] = run(core, c.calls);
    samples.core.push(ms);
    [ms, samples.results[1]] = run(baseline, b.calls);
    samples.baseline.push(ms);
  }
  return samples;
}

/** Times one function alone, as `timePair` does. */
export function timeAlone<T>(fn: () => T): { ms: number[]; result: T } {
  let { calls, result } = warmUp(fn);
  const ms: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    let one: number;
    [one, result] = run(fn, calls);
    ms.push(one);
  }
  return { ms, result };
}

/** Writes one JSON line to stdout: `print` on Hermes, console.log elsewhere. */
export function emit(value: unknown): void {
  const text = JSON.stringify(value);
  const hermesPrint = (globalThis as { print?: (text: string) => void }).print;
  if (hermesPrint) hermesPrint(text);
  else console.log(text);
}

/** Fails the run (and so the bench) when core and baseline computed different bytes. */
export function assertSame(what: string, a: string, b: string): void {
  if (a !== b) throw new Error(`${what}: core and baseline disagree`);
}
