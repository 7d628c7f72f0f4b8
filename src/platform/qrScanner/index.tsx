import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { QrPicturePick, QrScannerViewProps } from './types';

export type { QrPicturePick, QrScannerProblem, QrScannerViewProps } from './types';

/** The device's camera reading QR codes (expo-camera); asks for the camera once. */
export function QrScannerView({ onScanned, onProblem, accessibilityLabel }: QrScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const lastText = useRef<string | null>(null);

  useEffect(() => {
    if (permission === null) return;
    if (permission.granted) return;
    if (permission.canAskAgain) {
      void requestPermission().then(
        (answer) => {
          if (!answer.granted) onProblem('denied');
        },
        () => onProblem('unavailable'),
      );
    } else {
      onProblem('denied');
    }
    // Asked once per answer the platform gives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [permission]);

  if (!permission?.granted) return null;
  return (
    <CameraView
      style={styles.camera}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      accessible
      accessibilityLabel={accessibilityLabel}
      onMountError={() => onProblem('unavailable')}
      onBarcodeScanned={({ data }) => {
        // The camera reports the same code many times a second while it is held in view.
        if (data === lastText.current) return;
        lastText.current = data;
        onScanned(data);
      }}
    />
  );
}

/** Choosing a picture of a code is offered where the camera is not, on the web. */
export const canPickQrPicture = false;

export async function pickQrPicture(): Promise<QrPicturePick> {
  return { status: 'dismissed' };
}

const styles = StyleSheet.create({
  camera: { width: '100%', aspectRatio: 1, borderRadius: 8, overflow: 'hidden' },
});
