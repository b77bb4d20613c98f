#!/usr/bin/env bash
# Draws assets/app-logo.png: a green shield with an "H" on a rounded dark square, 512 × 512.
# Plain Node (zlib for the PNG stream), so it runs anywhere the project builds; rerun after any change here.
set -euo pipefail
cd "$(dirname "$0")/.."
node - assets/app-logo.png <<'JS'
const fs = require('fs');
const zlib = require('zlib');

const SIZE = 512;
const SAMPLES = 4; // per axis: 16 samples a pixel smooth the edges
const DARK = [0x12, 0x13, 0x12];
const GREEN = [0x12, 0xff, 0x80];

function inRoundedSquare(x, y) {
  const r = 112;
  const dx = Math.max(r - x, x - (SIZE - r), 0);
  const dy = Math.max(r - y, y - (SIZE - r), 0);
  return dx * dx + dy * dy <= r * r;
}

// Straight sides down to `shoulder`, then narrowing to a point at `tip`.
function inShield(x, y) {
  const cx = SIZE / 2, halfWidth = 140, top = 104, shoulder = 250, tip = 424, corner = 28;
  const dx = Math.abs(x - cx);
  if (y < top || y > tip) return false;
  if (y <= shoulder) {
    if (dx > halfWidth) return false;
    if (y < top + corner && dx > halfWidth - corner) return Math.hypot(dx - (halfWidth - corner), y - (top + corner)) <= corner;
    return true;
  }
  const t = (y - shoulder) / (tip - shoulder);
  return dx <= halfWidth * (1 - t * t);
}

function inLetterH(x, y) {
  if (y < 160 || y > 320) return false;
  if (x >= 188 && x <= 228) return true;
  if (x >= 284 && x <= 324) return true;
  return x > 228 && x < 284 && y >= 220 && y <= 260;
}

const rows = Buffer.alloc(SIZE * (1 + SIZE * 4));
for (let py = 0; py < SIZE; py++) {
  const row = py * (1 + SIZE * 4);
  rows[row] = 0; // filter: none
  for (let px = 0; px < SIZE; px++) {
    let inside = 0;
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = px + (sx + 0.5) / SAMPLES;
        const y = py + (sy + 0.5) / SAMPLES;
        if (!inRoundedSquare(x, y)) continue;
        inside++;
        const colour = inShield(x, y) && !inLetterH(x, y) ? GREEN : DARK;
        for (let c = 0; c < 3; c++) sum[c] += colour[c];
      }
    }
    const at = row + 1 + px * 4;
    for (let c = 0; c < 3; c++) rows[at + c] = inside ? Math.round(sum[c] / inside) : 0;
    rows[at + 3] = Math.round((255 * inside) / (SAMPLES * SAMPLES));
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
fs.writeFileSync(process.argv[2], png);
console.log(`wrote ${process.argv[2]} (${png.length} bytes)`);
JS
