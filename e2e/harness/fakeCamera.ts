/**
 * What Chromium's fake camera films: a Y4M video of a QR code on white, for
 * `--use-file-for-fake-video-capture`. Chromium plays it in a loop, so a few identical frames do.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import QRCode from 'qrcode';

export interface QrPictureOptions {
  width?: number;
  height?: number;
  /** Pixels per module. */
  scale?: number;
  /** White modules around the code; readers want 4. */
  quietZone?: number;
}

/** One grey picture: a luma byte per pixel, rows top to bottom. */
export interface LumaPicture {
  width: number;
  height: number;
  luma: Uint8Array;
}

const WHITE = 255;
const BLACK = 0;
// No colour: both chroma planes at their middle value.
const NEUTRAL_CHROMA = 128;

/**
 * `text` as a QR code drawn in the middle of a white picture, upright as a phone holds its camera:
 * the preview fills a tall screen and crops the sides of a wide picture.
 */
export function qrPicture(text: string, { width = 480, height = 800, scale = 8, quietZone = 4 }: QrPictureOptions = {}): LumaPicture {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * quietZone) * scale;
  if (side > width || side > height) throw new Error(`a ${modules.size}-module code at ${scale} px a module does not fit ${width}×${height}`);
  // Even offsets keep each module on whole chroma samples.
  const left = Math.floor((width - side) / 4) * 2 + quietZone * scale;
  const top = Math.floor((height - side) / 4) * 2 + quietZone * scale;
  const luma = new Uint8Array(width * height).fill(WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  return { width, height, luma };
}

/** The picture as 4:2:0 Y4M frames. */
export function y4mVideo({ width, height, luma }: LumaPicture, frames = 5, fps = 10): Buffer {
  if (width % 2 || height % 2) throw new Error('4:2:0 needs an even width and height');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((width / 2) * (height / 2), NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), Buffer.from(luma), chroma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes a video of `text` as a QR code to a new temporary file and gives its path. */
export function writeQrVideo(text: string, options?: QrPictureOptions): string {
  const file = join(mkdtempSync(join(tmpdir(), 'halvane-camera-')), 'qr.y4m');
  writeFileSync(file, y4mVideo(qrPicture(text, options)));
  return file;
}

/** The picture as RGBA pixels, the shape a QR reader takes as image data. */
export function rgbaOf({ width, height, luma }: LumaPicture): { data: Uint8ClampedArray; width: number; height: number } {
  const data = new Uint8ClampedArray(width * height * 4);
  luma.forEach((value, i) => {
    data.set([value, value, value, 255], i * 4);
  });
  return { data, width, height };
}

/** Chromium's switches for a camera that films `file`; `grantPrompt` answers its permission prompts with yes. */
export function fakeCameraArgs(file: string, { grantPrompt }: { grantPrompt: boolean }): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`, ...(grantPrompt ? ['--use-fake-ui-for-media-stream'] : [])];
}
