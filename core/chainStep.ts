/**
 * SHA-256 specialised to one chain step: SHA-256(tweak ‖ chain ‖ step ‖ x), 66 bytes.
 *
 * Chains are the wallet's hot loop (8670 steps per key commitment) and phones run
 * them on an interpreter, so a generic SHA-256 is too slow: it spends much of each
 * step on padding, buffering and byte conversion, and re-hashes the tweak words
 * that never change for a key. Here the two compression blocks are laid out once:
 *
 *   block 1: W0..W7 = tweak, W8 = chain ‖ step ‖ x[0..1], W9..W15 = x[2..29]
 *   block 2: W0 = x[30..31] ‖ 0x80 ‖ 0, W1..W14 = 0, W15 = 528 (bit length)
 *
 * The state after block 1's first 8 rounds depends on the tweak alone and is
 * computed in the constructor; K + W of every constant word, and the constant
 * parts of both message schedules, are tables. The chain value stays as eight
 * 32-bit words between steps and nothing is allocated inside the loop.
 */

const K = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const IV = Int32Array.from([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

/** Bit length of the 66-byte message, the last word of block 2. */
const BIT_LENGTH = 66 * 8;

const sigma0 = (w: number) => ((w >>> 7) | (w << 25)) ^ ((w >>> 18) | (w << 14)) ^ (w >>> 3);
const sigma1 = (w: number) => ((w >>> 17) | (w << 15)) ^ ((w >>> 19) | (w << 13)) ^ (w >>> 10);
const Sigma0 = (w: number) => ((w >>> 2) | (w << 30)) ^ ((w >>> 13) | (w << 19)) ^ ((w >>> 22) | (w << 10));
const Sigma1 = (w: number) => ((w >>> 6) | (w << 26)) ^ ((w >>> 11) | (w << 21)) ^ ((w >>> 25) | (w << 7));

/** Block 2 words: W0 (set per step), zeros, then the bit length. */
const BLOCK2 = new Int32Array(16);
BLOCK2[15] = BIT_LENGTH;

/**
 * Rounds `from`..63 of one compression from state `s`, then `out` = `add` + the
 * final state. `kw` holds K + W for each round; `from` is a multiple of 8.
 */
function compress(s: Int32Array, kw: Int32Array, from: number, add: Int32Array, out: Int32Array): void {
  let a = s[0], b = s[1], c = s[2], d = s[3], e = s[4], f = s[5], g = s[6], h = s[7];
  // Eight rounds per pass with the roles of a..h rotated, so no variable shuffling.
  for (let t = from; t < 64; t += 8) {
    h += (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + kw[t];
    d = (d + h) | 0;
    h = (h + (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) | (c & (a | b)))) | 0;
    g += (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + kw[t + 1];
    c = (c + g) | 0;
    g = (g + (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + ((h & a) | (b & (h | a)))) | 0;
    f += (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + kw[t + 2];
    b = (b + f) | 0;
    f = (f + (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + ((g & h) | (a & (g | h)))) | 0;
    e += (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + kw[t + 3];
    a = (a + e) | 0;
    e = (e + (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + ((f & g) | (h & (f | g)))) | 0;
    d += (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + kw[t + 4];
    h = (h + d) | 0;
    d = (d + (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + ((e & f) | (g & (e | f)))) | 0;
    c += (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + kw[t + 5];
    g = (g + c) | 0;
    c = (c + (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + ((d & e) | (f & (d | e)))) | 0;
    b += (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + kw[t + 6];
    f = (f + b) | 0;
    b = (b + (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + ((c & d) | (e & (c | d)))) | 0;
    a += (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + kw[t + 7];
    e = (e + a) | 0;
    a = (a + (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + ((b & c) | (d & (b | c)))) | 0;
  }
  out[0] = add[0] + a;
  out[1] = add[1] + b;
  out[2] = add[2] + c;
  out[3] = add[3] + d;
  out[4] = add[4] + e;
  out[5] = add[5] + f;
  out[6] = add[6] + g;
  out[7] = add[7] + h;
}

export class ChainStepper {
  /** State after block 1's first 8 rounds, which only see the tweak. */
  private readonly mid = new Int32Array(8);
  /** Block 1 message schedule; W0..W7 are the tweak. */
  private readonly w1 = new Int32Array(64);
  /** K + W per round of block 1. */
  private readonly kw1 = new Int32Array(64);
  /** Block 2's W0-dependent schedule part, then K + W per round. */
  private readonly w2 = new Int32Array(64);
  private readonly kw2 = new Int32Array(64);
  /** State after block 1, then the chain value. */
  private readonly h = new Int32Array(8);

  constructor(tweak: Uint8Array) {
    if (tweak.length !== 32) throw new Error('tweak must be 32 bytes');
    const w = this.w1;
    for (let i = 0; i < 8; i++) {
      w[i] = (tweak[4 * i] << 24) | (tweak[4 * i + 1] << 16) | (tweak[4 * i + 2] << 8) | tweak[4 * i + 3];
    }
    let a = IV[0], b = IV[1], c = IV[2], d = IV[3], e = IV[4], f = IV[5], g = IV[6], h = IV[7];
    for (let t = 0; t < 8; t++) {
      const t1 = h + Sigma1(e) + (g ^ (e & (f ^ g))) + K[t] + w[t];
      const t2 = Sigma0(a) + ((a & b) | (c & (a | b)));
      h = g; g = f; f = e; e = (d + t1) | 0;
      d = c; c = b; b = a; a = (t1 + t2) | 0;
    }
    this.mid.set([a, b, c, d, e, f, g, h]);
    this.w2.set(BLOCK2);
    for (let t = 1; t < 16; t++) this.kw2[t] = K[t] + BLOCK2[t];
  }

  run(chain: number, start: number, steps: number, x: Uint8Array): Uint8Array {
    const { mid, w1: w, kw1, w2, kw2, h } = this;
    for (let i = 0; i < 8; i++) {
      h[i] = (x[4 * i] << 24) | (x[4 * i + 1] << 16) | (x[4 * i + 2] << 8) | x[4 * i + 3];
    }
    const chainByte = (chain & 0xff) << 24;
    for (let j = start; j < start + steps; j++) {
      // Block 1: the value shifted two bytes right behind chain and step.
      w[8] = chainByte | ((j & 0xff) << 16) | (h[0] >>> 16);
      for (let i = 9; i < 16; i++) w[i] = (h[i - 9] << 16) | (h[i - 8] >>> 16);
      for (let t = 8; t < 16; t++) kw1[t] = K[t] + w[t];
      for (let t = 16; t < 64; t++) {
        w[t] = sigma1(w[t - 2]) + w[t - 7] + sigma0(w[t - 15]) + w[t - 16];
        kw1[t] = K[t] + w[t];
      }
      const w0 = (h[7] << 16) | 0x8000;
      compress(mid, kw1, 8, IV, h);
      // Block 2.
      w2[0] = w0;
      kw2[0] = K[0] + w0;
      for (let t = 16; t < 64; t++) {
        w2[t] = sigma1(w2[t - 2]) + w2[t - 7] + sigma0(w2[t - 15]) + w2[t - 16];
        kw2[t] = K[t] + w2[t];
      }
      compress(h, kw2, 0, h, h);
    }
    const out = new Uint8Array(32);
    for (let i = 0; i < 8; i++) {
      out[4 * i] = h[i] >>> 24;
      out[4 * i + 1] = h[i] >>> 16;
      out[4 * i + 2] = h[i] >>> 8;
      out[4 * i + 3] = h[i];
    }
    return out;
  }
}
