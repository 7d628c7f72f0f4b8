export type QrScannerProblem = 'denied' | 'unavailable';

export type QrScannerViewProps = {
  /** Each text read from a QR code in front of the camera; the same code held still is given once. */
  onScanned: (text: string) => void;
  /** The camera cannot be used: the worker said no, or there is none. */
  onProblem: (problem: QrScannerProblem) => void;
  /** Names the camera's picture for screen readers. */
  accessibilityLabel: string;
};

export type QrPicturePick = { status: 'decoded'; text: string } | { status: 'no-code' } | { status: 'dismissed' };
