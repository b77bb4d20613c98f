import { sha256 } from '@noble/hashes/sha2.js';

/**
 * Runs the hash chains of one one-time key. Every chain step hashes the 66 bytes
 * tweak (32) ‖ chain number (1) ‖ step number (1) ‖ value (32).
 */
export class ChainStepper {
  private readonly buf = new Uint8Array(66);

  constructor(tweak: Uint8Array) {
    if (tweak.length !== 32) throw new Error('tweak must be 32 bytes');
    this.buf.set(tweak, 0);
  }

  /** Runs chain `chain` from step `start` for `steps` steps beginning at `x`; returns a new 32-byte value. */
  run(chain: number, start: number, steps: number, x: Uint8Array): Uint8Array {
    const buf = this.buf;
    buf[32] = chain;
    let value = x.slice(0, 32);
    for (let j = start; j < start + steps; j++) {
      buf[33] = j;
      buf.set(value, 34);
      value = sha256(buf);
    }
    return value;
  }
}
