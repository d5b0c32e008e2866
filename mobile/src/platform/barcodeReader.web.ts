import { Asset } from 'expo-asset';

// The browser's scanner decodes with the zxing reader in WebAssembly. Left alone it would fetch the .wasm from a
// public CDN; we ship the same file (same version and checksum) with the app and point the reader at it.
const READER_WASM = require('../../assets/zxing/zxing_reader.wasm');

let prepared: Promise<void> | null = null;

export function prepareBarcodeReader(): Promise<void> {
  prepared ??= (async () => {
    const { setZXingModuleOverrides } = await import('barcode-detector');
    const wasmUri = Asset.fromModule(READER_WASM).uri;
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUri : prefix + path),
    });
  })();
  return prepared;
}
