// The browser's camera: getUserMedia shows the back camera in a <video>, and each frame is read
// for a QR code, by the browser's BarcodeDetector where it has one that knows QR codes, and
// otherwise by decoding the frame's pixels in the page.
import decodeQR from '@paulmillr/qr/decode.js';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  makeCameraPort,
  type CameraProblem,
  type CameraService,
  type ScannerProps,
} from './cameraPort';

export * from './cameraPort';

/** A pause between reads: enough for a steady preview, little work for the page. */
const READ_EVERY_MS = 150;
/** Frames are scaled down to this long side before they are decoded in the page. */
const DECODE_SIDE = 640;

type FrameReader = (video: HTMLVideoElement) => Promise<string | null>;

type Detector = { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> };
type DetectorClass = {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
};

async function nativeReader(): Promise<FrameReader | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native === undefined) return null;
  try {
    const formats = (await Native.getSupportedFormats?.()) ?? ['qr_code'];
    if (!formats.includes('qr_code')) return null;
    const detector = new Native({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  } catch {
    return null;
  }
}

function pageReader(): FrameReader {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    const { videoWidth: w, videoHeight: h } = video;
    if (context === null || w === 0 || h === 0) return null;
    const scale = Math.min(1, DECODE_SIDE / Math.max(w, h));
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    try {
      return decodeQR({ width: image.width, height: image.height, data: image.data });
    } catch {
      // No code in this frame (or not one that reads yet).
      return null;
    }
  };
}

function problemOf(e: unknown): CameraProblem {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      // The browser does not say whether it would ask again; its own settings decide.
      return { kind: 'denied' };
    case 'NotFoundError':
    case 'OverconstrainedError':
      return { kind: 'missing' };
    default:
      return { kind: 'failed', message: e instanceof Error ? e.message : String(e) };
  }
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function BrowserScanner({ onScanned, onProblem }: ScannerProps) {
  const video = useRef<HTMLVideoElement>(null);
  // The latest handlers serve the reads that come after this render.
  const handlers = useRef({ onScanned, onProblem });
  useEffect(() => {
    handlers.current = { onScanned, onProblem };
  });

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const run = async () => {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) {
        handlers.current.onProblem({ kind: 'missing' });
        return;
      }
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (e) {
        if (!stopped) handlers.current.onProblem(problemOf(e));
        return;
      }
      const element = video.current;
      // Closed while the browser asked: the camera it has just given goes straight off.
      if (stopped || element === null) {
        stopTracks(stream);
        return;
      }
      element.srcObject = stream;
      try {
        await element.play();
      } catch (e) {
        // A view taken away while it started is no problem to report.
        if (!stopped) handlers.current.onProblem(problemOf(e));
        return;
      }
      const read = (await nativeReader()) ?? pageReader();
      const next = async () => {
        if (stopped) return;
        if (element.readyState >= element.HAVE_CURRENT_DATA) {
          const text = await read(element).catch(() => null);
          if (stopped) return;
          if (text !== null && text !== '') handlers.current.onScanned(text);
        }
        timer = setTimeout(() => void next(), READ_EVERY_MS);
      };
      await next();
    };
    void run();

    return () => {
      stopped = true;
      clearTimeout(timer);
      // The camera's light goes off with the view.
      stopTracks(stream);
    };
  }, []);

  return (
    <View style={styles.fill}>
      <video ref={video} muted playsInline style={VIDEO} aria-label="Camera view" />
    </View>
  );
}

const VIDEO = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
});

const browser: CameraService = { Scanner: BrowserScanner };

export const { cameraService, setCameraService } = makeCameraPort(() => browser);
