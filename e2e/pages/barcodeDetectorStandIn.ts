// A BarcodeDetector for a Chromium that has none (desktop Linux): it reads QR codes from a
// video frame the way a browser's own would, and counts its calls, so that a test can tell the
// app used it rather than its in-page decoder. Installed before the page loads
// (Playwright's addInitScript).
import decodeQR from '@paulmillr/qr/decode.js';

type Source = HTMLVideoElement;

class StandInBarcodeDetector {
  static calls = 0;

  static async getSupportedFormats(): Promise<string[]> {
    return ['qr_code'];
  }

  constructor(options: { formats: string[] }) {
    if (!options.formats.includes('qr_code')) throw new TypeError('Unsupported format');
  }

  async detect(source: Source): Promise<{ rawValue: string; format: string }[]> {
    StandInBarcodeDetector.calls++;
    const canvas = document.createElement('canvas');
    canvas.width = source.videoWidth;
    canvas.height = source.videoHeight;
    const context = canvas.getContext('2d');
    if (context === null || canvas.width === 0) return [];
    context.drawImage(source, 0, 0);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    try {
      const rawValue = decodeQR({ width: image.width, height: image.height, data: image.data });
      return [{ rawValue, format: 'qr_code' }];
    } catch {
      return [];
    }
  }
}

Object.assign(globalThis, { BarcodeDetector: StandInBarcodeDetector });
