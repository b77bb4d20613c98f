// Copies the QR reader's WebAssembly from zxing-wasm into public/, where the web build serves it
// (see screens/scan/prepareScanner.web.ts). Run after upgrading barcode-detector or zxing-wasm:
//   npx tsx scripts/copy-zxing-wasm.ts
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(__dirname, '..');
const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [root] });
const target = join(root, 'public', 'zxing_reader.wasm');

mkdirSync(dirname(target), { recursive: true });
copyFileSync(source, target);
console.log(`copied ${source} to ${target}`);
