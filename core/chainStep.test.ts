/*
 * Checks ChainStepper against a plain reference built on the library's sha256. The reference
 * hashes one 66-byte message per step and feeds the result into the next, with the step number
 * rising by one. The tests compare the two on picked and random inputs, then check how the stepper
 * treats split runs, zero steps, its caller's arrays and wrong lengths.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import * as fc from 'fast-check';

import { ChainStepper } from './chainStep';

/** One chain step as a plain SHA-256 over the 66 bytes tweak ‖ chain ‖ step ‖ x. */
function plainStep(tweak: Uint8Array, chain: number, step: number, x: Uint8Array): Uint8Array {
  // 32 bytes of tweak, one of chain, one of step and 32 of x make 66, so x starts at 34. The chain
  // and step numbers have to fit a byte, as a Uint8Array keeps just the low 8 bits.
  const input = new Uint8Array(66);
  input.set(tweak, 0);
  input[32] = chain;
  input[33] = step;
  input.set(x, 34);
  return sha256(input);
}

/**
 * The last step number used is start + steps - 1: start 5 with 3 steps hashes with 5, 6 and 7.
 * Zero steps return x itself, not a copy.
 */
function plainChain(tweak: Uint8Array, chain: number, start: number, steps: number, x: Uint8Array): Uint8Array {
  let value = x;
  for (let j = start; j < start + steps; j++) value = plainStep(tweak, chain, j, value);
  return value;
}

const bytes32 = fc.uint8Array({ minLength: 32, maxLength: 32 });
const chainNumber = fc.integer({ min: 0, max: 33 });
/** A start and a step count that keep every step number within 0..254. */
const span = (maxSteps: number) =>
  fc
    .integer({ min: 0, max: 254 })
    .chain((start) => fc.record({ start: fc.constant(start), steps: fc.integer({ min: 0, max: Math.min(maxSteps, 255 - start) }) }));

const filled = (byte: number) => new Uint8Array(32).fill(byte);
const counting = Uint8Array.from({ length: 32 }, (_, i) => i);

describe('ChainStepper', () => {
  // Words with the top bit set, carries through every byte, and the largest chain and step numbers.
  it.each([
    ['zeros', filled(0), 0, 0, filled(0)],
    ['ones', filled(0xff), 33, 254, filled(0xff)],
    ['top bits', filled(0x80), 17, 128, filled(0x7f)],
    ['counting bytes', counting, 5, 9, counting.slice().reverse()],
  ])('matches one plain SHA-256 step: %s', (_name, tweak, chain, step, x) => {
    expect(new ChainStepper(tweak).run(chain, step, 1, x)).toEqual(plainStep(tweak, chain, step, x));
  });

  it('matches one plain SHA-256 step for random tweaks, chains, steps and values', () => {
    fc.assert(
      fc.property(bytes32, chainNumber, fc.integer({ min: 0, max: 254 }), bytes32, (tweak, chain, step, x) => {
        expect(new ChainStepper(tweak).run(chain, step, 1, x)).toEqual(plainStep(tweak, chain, step, x));
      }),
      { numRuns: 300 },
    );
  });

  it('matches step-by-step hashing over multi-step runs', () => {
    fc.assert(
      fc.property(bytes32, chainNumber, span(40), bytes32, (tweak, chain, { start, steps }, x) => {
        expect(new ChainStepper(tweak).run(chain, start, steps, x)).toEqual(plainChain(tweak, chain, start, steps, x));
      }),
      { numRuns: 100 },
    );
  });

  it('runs a whole chain, steps 0..254', () => {
    const tweak = counting.map((b) => b * 7 + 3);
    expect(new ChainStepper(tweak).run(33, 0, 255, counting)).toEqual(plainChain(tweak, 33, 0, 255, counting));
  });

  it('keeps no state between runs of one stepper', () => {
    fc.assert(
      fc.property(bytes32, fc.array(fc.tuple(chainNumber, span(8), bytes32), { minLength: 2, maxLength: 6 }), (tweak, runs) => {
        // One stepper serves the whole list of runs, so a chain number, step number or value left
        // over from an earlier run would spoil a later comparison.
        const stepper = new ChainStepper(tweak);
        for (const [chain, { start, steps }, x] of runs) {
          expect(stepper.run(chain, start, steps, x)).toEqual(plainChain(tweak, chain, start, steps, x));
        }
      }),
      { numRuns: 50 },
    );
  });

  it('gives the same value split into two runs as in one', () => {
    fc.assert(
      fc.property(bytes32, chainNumber, span(30), fc.nat(), bytes32, (tweak, chain, { start, steps }, cut, x) => {
        const stepper = new ChainStepper(tweak);
        // The remainder brings the cut into 0..steps, so either half may be empty. With 10 steps,
        // a cut of 25 gives 25 % 11 = 3, then 7 more steps from start + 3.
        const first = cut % (steps + 1);
        const halfway = stepper.run(chain, start, first, x);
        expect(stepper.run(chain, start + first, steps - first, halfway)).toEqual(stepper.run(chain, start, steps, x));
      }),
      { numRuns: 50 },
    );
  });

  it('returns an equal copy for zero steps', () => {
    const x = counting.slice();
    const out = new ChainStepper(filled(1)).run(3, 7, 0, x);
    expect(out).toEqual(x);
    expect(out).not.toBe(x);
    // Changing the result shows that it shares no memory with x; a new view over the same buffer
    // would still pass the toBe check above.
    out[0] ^= 1;
    expect(x).toEqual(counting);
  });

  it('leaves the input value and the tweak untouched', () => {
    const tweak = filled(0xa5);
    const x = counting.slice();
    new ChainStepper(tweak).run(2, 10, 20, x);
    expect(x).toEqual(counting);
    expect(tweak).toEqual(filled(0xa5));
  });

  it.each([0, 31, 33, 64])('rejects a %i-byte tweak', (length) => {
    // The tweak's length is checked on construction, the value's length only by run, as the next
    // test shows.
    expect(() => new ChainStepper(new Uint8Array(length))).toThrow(new Error('tweak must be 32 bytes'));
  });

  it.each([0, 31, 33])('rejects a %i-byte value', (length) => {
    expect(() => new ChainStepper(filled(0)).run(0, 0, 1, new Uint8Array(length))).toThrow(new Error('value must be 32 bytes'));
  });
});
