import { prepareZXingModule, setZXingModuleOverrides } from 'barcode-detector/ponyfill';

/** The reader's WebAssembly, shipped in public/ (scripts/copy-zxing-wasm.ts), never fetched from a CDN. */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path),
};

// At import, before expo-camera's scanner first asks for the module.
setZXingModuleOverrides(overrides);

/**
 * Loads the code reader now, so a reader that cannot load shows as an error on the screen:
 * the camera's scanner would otherwise fail on every frame without a word.
 */
export async function prepareScanner(): Promise<void> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (error) {
    throw error instanceof Error ? error : new Error(String(error));
  }
}
