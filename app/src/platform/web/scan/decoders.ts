// Reading codes in the page: the browser's own BarcodeDetector where it exists, else the zxing
// decoder, which is loaded only when a scan starts.
import type { ScanCode } from '../../types';

/** The symbologies on medicine packs: barcodes, traceability codes, and QR codes. */
const wantedFormats = ['ean_13', 'ean_8', 'upc_a', 'code_128', 'qr_code', 'data_matrix'];

interface DetectedBarcode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

function detectorClass(): BarcodeDetectorClass | null {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof found === 'function' ? found : null;
}

/** The browser's detector for the pack formats it supports, or null where it has none of them. */
export async function nativeDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = detectorClass();
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    const formats = wantedFormats.filter((f) => supported.includes(f));
    return formats.length > 0 ? new Detector({ formats }) : null;
  } catch {
    return null;
  }
}

/** A zxing format name ("EAN_13") as the detector names it ("ean_13"). */
export function formatName(zxingName: string | undefined): string {
  return (zxingName ?? 'unknown').toLowerCase();
}

export async function zxingReader() {
  const { BrowserMultiFormatReader, BarcodeFormat } = await import('@zxing/browser');
  const reader = new BrowserMultiFormatReader();
  const codeOf = (result: { getText(): string; getBarcodeFormat(): number }): ScanCode => ({
    text: result.getText(),
    format: formatName(BarcodeFormat[result.getBarcodeFormat()]),
  });
  return { reader, codeOf };
}

/** The code in a picture (a photo of a pack), or null when none can be read. */
export async function decodePicture(file: Blob): Promise<ScanCode | null> {
  const native = await nativeDetector();
  if (native) {
    try {
      const bitmap = await createImageBitmap(file);
      const found = await native.detect(bitmap);
      bitmap.close();
      if (found.length > 0) return { text: found[0].rawValue, format: found[0].format };
    } catch {
      // An image the detector cannot take: zxing may still read it.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const { reader, codeOf } = await zxingReader();
    return codeOf(await reader.decodeFromImageUrl(url));
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}
