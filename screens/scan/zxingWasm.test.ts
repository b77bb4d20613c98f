import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

// The web scanner loads this copy instead of a CDN's; it must match the reader code it runs with.
it('the shipped QR reader is the one barcode-detector was built for (else run scripts/copy-zxing-wasm.ts)', () => {
  const shipped = readFileSync(join(__dirname, '..', '..', 'public', 'zxing_reader.wasm'));
  expect(createHash('sha256').update(shipped).digest('hex')).toBe(ZXING_WASM_SHA256);
});
