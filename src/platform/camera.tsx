// Plain Node has no camera: a scanner says so as soon as it is shown.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { makeCameraPort, type CameraService, type ScannerProps } from './cameraPort';

export * from './cameraPort';

function NoScanner({ onProblem }: ScannerProps) {
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    onProblem({ kind: 'missing' });
  }, [onProblem]);
  return <View />;
}

const none: CameraService = { Scanner: NoScanner };

export const { cameraService, setCameraService } = makeCameraPort(() => none);
