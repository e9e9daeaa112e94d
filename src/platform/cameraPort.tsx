// The camera as the claim screen uses it: a live view that reads the QR codes in front of it.
// The phone reads them with its own barcode scanner, the browser with its camera and a decoder,
// the tests with a scripted stand-in.
import { useEffect, type ComponentType } from 'react';
import { View } from 'react-native';

/** Why the camera cannot be used. */
export type CameraProblem =
  /** Refused when asked: a new scan asks again. */
  | { readonly kind: 'denied' }
  /** Refused for good: only the system settings can allow it. */
  | { readonly kind: 'blocked' }
  /** There is no camera to use here. */
  | { readonly kind: 'missing' }
  /** The camera would not start; the platform's own words. */
  | { readonly kind: 'failed'; readonly message: string };

/** A scanner calls these while it is shown, and never after it has been taken off screen. */
export type ScannerProps = {
  /** Each text read from a QR code in view; a code that stays in view is read again. */
  onScanned(text: string): void;
  onProblem(problem: CameraProblem): void;
};

export interface CameraService {
  /** The live view, filling the box it is given; the camera runs while it is shown. */
  readonly Scanner: ComponentType<ScannerProps>;
}

/** For tests: a view that shows nothing, and codes and problems on demand. */
export class ScriptedCamera implements CameraService {
  private shown: ScannerProps | null = null;
  /** How many times a scanner was shown. */
  opened = 0;

  readonly Scanner = (props: ScannerProps) => <ScriptedScanner camera={this} {...props} />;

  /** Whether a scanner is on screen. */
  get showing(): boolean {
    return this.shown !== null;
  }

  /** A QR code comes into view. */
  read(text: string): void {
    this.current().onScanned(text);
  }

  fail(problem: CameraProblem): void {
    this.current().onProblem(problem);
  }

  /** @internal The scripted view's own bookkeeping. */
  attach(props: ScannerProps | null, opening = false): void {
    this.shown = props;
    if (opening) this.opened++;
  }

  private current(): ScannerProps {
    if (this.shown === null) throw new Error('No scanner is on screen');
    return this.shown;
  }
}

function ScriptedScanner({ camera, ...props }: ScannerProps & { camera: ScriptedCamera }) {
  const { onScanned, onProblem } = props;
  useEffect(() => {
    camera.attach(null, true);
    return () => camera.attach(null);
  }, [camera]);
  useEffect(() => camera.attach({ onScanned, onProblem }), [camera, onScanned, onProblem]);
  return <View accessibilityLabel="Camera view" />;
}

export function makeCameraPort(makeDefault: () => CameraService) {
  let service: CameraService | null = null;
  return {
    cameraService(): CameraService {
      return (service ??= makeDefault());
    },
    /** For tests: replace the camera (null returns to the default). */
    setCameraService(next: CameraService | null): void {
      service = next;
    },
  };
}
