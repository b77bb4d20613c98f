/** Reads QR codes out of a flow's pictures with the reader the web scanner runs, in Node. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { REPO } from './env';

// The copy the app ships, not a CDN's: the test reads with the very bytes the scanner loads.
const WASM = join(REPO, 'public', 'zxing_reader.wasm');

let ready: Promise<unknown> | undefined;

function prepare(): Promise<unknown> {
  if (!ready) {
    const bytes = readFileSync(WASM);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    ready = prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  }
  return ready;
}

/** PNG or JPEG bytes, or RGBA pixels with their size (the reader takes any object of that shape). */
export type QrImage = Uint8Array | { data: Uint8ClampedArray; width: number; height: number };

/** The text of every QR code in a picture, in the reader's order. */
export async function readQrCodes(image: QrImage): Promise<string[]> {
  await prepare();
  const results = await readBarcodes(image as Parameters<typeof readBarcodes>[0], { formats: ['QRCode'], tryHarder: true });
  return results.filter((result) => result.isValid).map((result) => result.text);
}

/** The text of the one QR code in a picture; fails when there is none or more than one. */
export async function readOneQrCode(image: QrImage): Promise<string> {
  const texts = await readQrCodes(image);
  if (texts.length !== 1) throw new Error(`expected one QR code in the picture, found ${texts.length}`);
  return texts[0];
}
