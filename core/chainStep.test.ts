import { sha256 } from '@noble/hashes/sha2.js';

import { ChainStepper } from './chainStep';

describe('ChainStepper', () => {
  it('matches one plain SHA-256 step', () => {
    const tweak = new Uint8Array(32).fill(7);
    const x = new Uint8Array(32).fill(9);
    const input = new Uint8Array(66);
    input.set(tweak, 0);
    input[32] = 3;
    input[33] = 4;
    input.set(x, 34);
    expect(new ChainStepper(tweak).run(3, 4, 1, x)).toEqual(sha256(input));
  });
});
