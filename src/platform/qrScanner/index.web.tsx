/*
 * Shows the camera in a video element and samples it on a timer, handing each frame to
 * `decodeQrFrom` until the component unmounts. The mount effect owns the stream, the timer and one
 * canvas reused for all frames, and its cleanup releases the camera. Results and problems reach
 * the parent through a ref that holds the current callbacks. Picking a picture is a separate path
 * that opens a file input, decodes the chosen image once with the same decoder and resolves with a
 * status.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { decodeQrFrom } from './decodeQr.web';
import type { QrPicturePick, QrScannerViewProps } from './types';

export type { QrPicturePick, QrScannerProblem, QrScannerViewProps } from './types';

// Frames read per second: enough to catch a code as it is held up, little work for a phone.
const FRAMES_PER_SECOND = 6;

/**
 * The browser's camera, read a few frames a second with jsQR. Browsers give the camera only to
 * secure pages (HTTPS or loopback) and after the worker allows it; otherwise the dialog offers
 * a picture or the link instead.
 */
export function QrScannerView({ onScanned, onProblem, accessibilityLabel }: QrScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const handlers = useRef({ onScanned, onProblem });
  // Runs after every render, so the camera effect below, which runs only on mount, calls the
  // newest callbacks without reopening the stream.
  useEffect(() => {
    handlers.current = { onScanned, onProblem };
  });

  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    let isStopped = false;
    let lastText: string | null = null;
    const canvas = document.createElement('canvas');
    const start = async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        handlers.current.onProblem('unavailable');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        if (!isStopped) handlers.current.onProblem((error as { name?: string }).name === 'NotAllowedError' ? 'denied' : 'unavailable');
        return;
      }
      const element = video.current;
      // The component may unmount while the browser is still asking for permission. The cleanup
      // has then already run with no stream to stop, so the tracks are stopped here or the camera
      // would stay on.
      if (isStopped || !element) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      element.srcObject = stream;
      await element.play().catch(() => undefined);
      let isDecoding = false;
      timer = setInterval(() => {
        // Ticks come about 167 ms apart (1000 / 6). One is dropped while the last decode still
        // runs, since both would draw on the same canvas, or while the video has no frame yet.
        if (isDecoding || element.readyState < element.HAVE_CURRENT_DATA || element.videoWidth === 0) return;
        isDecoding = true;
        decodeQrFrom(element, { width: element.videoWidth, height: element.videoHeight }, canvas)
          .then((text) => {
            // Frames without a code leave `lastText` as it is: reading A, nothing, A reports A
            // once, while A, B, A reports three times.
            if (isStopped || text === null || text === lastText) return;
            lastText = text;
            handlers.current.onScanned(text);
          })
          .catch((error: unknown) => console.warn('Could not read the camera for a QR code: ', error))
          .finally(() => {
            isDecoding = false;
          });
      }, 1000 / FRAMES_PER_SECOND);
    };
    void start();
    return () => {
      isStopped = true;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  return (
    <View style={styles.frame}>
      <video ref={video} muted playsInline aria-label={accessibilityLabel} style={videoStyle} />
    </View>
  );
}

export const canPickQrPicture = true;

/** A picture of a QR code chosen from the device's files (a photo, a screenshot of the sheet). */
export function pickQrPicture(): Promise<QrPicturePick> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let isSettled = false;
    // The first outcome wins: later calls change nothing, and the hidden input leaves the page
    // with it.
    const finish = (pick: QrPicturePick) => {
      if (isSettled) return;
      isSettled = true;
      input.remove();
      resolve(pick);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish({ status: 'dismissed' });
      void decodePicture(file).then(
        (text) => finish(text === null ? { status: 'no-code' } : { status: 'decoded', text }),
        () => finish({ status: 'no-code' }),
      );
    });
    input.addEventListener('cancel', () => finish({ status: 'dismissed' }));
    document.body.appendChild(input);
    input.click();
  });
}

async function decodePicture(file: File): Promise<string | null> {
  const bitmap = await createImageBitmap(file);
  try {
    // The `await` matters: without it `finally` would close the bitmap while the decoder is still
    // loading, before the picture is drawn.
    return await decodeQrFrom(bitmap, bitmap);
  } finally {
    bitmap.close();
  }
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 1, borderRadius: 8, overflow: 'hidden', backgroundColor: '#000' },
});
