// The phone's camera through expo-camera, whose barcode scanner reads the QR codes in view.
// The library is loaded when a scanner is first shown: its native module is looked up when it
// is imported.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type * as ExpoCamera from 'expo-camera';

import { makeCameraPort, type CameraService, type ScannerProps } from './cameraPort';

export * from './cameraPort';

type Library = typeof ExpoCamera;

function library(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred native module
  return require('expo-camera') as Library;
}

const QR_ONLY = { barcodeTypes: ['qr' as const] };

function PhoneScanner({ onScanned, onProblem }: ScannerProps) {
  const [lib] = useState(library);
  const [permission, request] = lib.useCameraPermissions();
  const asked = useRef(false);
  // The latest handlers serve the events that come after this render; none come after the
  // view has gone.
  const handlers = useRef<ScannerProps | null>({ onScanned, onProblem });
  useEffect(() => {
    handlers.current = { onScanned, onProblem };
  });
  useEffect(
    () => () => {
      handlers.current = null;
    },
    [],
  );

  const status = permission === null ? null : permission.granted ? 'granted' : 'refused';
  useEffect(() => {
    if (status !== 'refused' || permission === null) return;
    // Asked once per scan: a refusal there is the user's answer, a refusal for good the
    // system's, which only its settings can change.
    if (permission.canAskAgain && !asked.current) {
      asked.current = true;
      void request().then(
        (answer) => {
          if (!answer.granted) {
            handlers.current?.onProblem({ kind: answer.canAskAgain ? 'denied' : 'blocked' });
          }
        },
        (e: unknown) => handlers.current?.onProblem({ kind: 'failed', message: String(e) }),
      );
    } else if (!permission.canAskAgain && !asked.current) {
      handlers.current?.onProblem({ kind: 'blocked' });
    }
  }, [status, permission, request]);

  const granted = status === 'granted';
  if (!granted) return <View style={styles.fill} />;
  return (
    <lib.CameraView
      style={styles.fill}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={({ data }) => handlers.current?.onScanned(data)}
      onMountError={({ message }) => handlers.current?.onProblem({ kind: 'failed', message })}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
});

const phone: CameraService = { Scanner: PhoneScanner };

export const { cameraService, setCameraService } = makeCameraPort(() => phone);
