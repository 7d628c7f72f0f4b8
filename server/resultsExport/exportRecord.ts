/** What every export reads of a stored result, attachments aside. */
export type ExportRecord = {
  id: string;
  respondentId: string;
  submitted: boolean;
  /** Whether the worker completed the response; null when the app did not say. */
  completed: boolean | null;
  coordinates: { lat: string | null; lon: string | null } | null;
  surveyResults: Record<string, unknown>;
  firstUploadedAt: number;
  uploadedAt: number;
  /** The device of the latest upload, null for the survey's shared code. */
  deviceId?: string | null;
  workerName?: string | null;
  /** The organiser's review: received (the default) until someone changes it. */
  reviewState?: string;
  /** The comment of the review state's last change. */
  reviewComment?: string;
  /** The answers are an organiser's correction of the worker's. */
  isCorrected?: boolean;
};

/** What the exports and the console name a result's sender when it came by the shared code. */
export const SHARED_CODE_WORKER = 'shared code';

export const workerOf = (record: Pick<ExportRecord, 'deviceId' | 'workerName'>) =>
  record.deviceId ? (record.workerName ?? '') : SHARED_CODE_WORKER;

export type ExportAttachment = {
  coordinates: { lat: string | null; lon: string | null } | null;
  last_updated: number | null;
  type: string | null;
  value: string | null;
};

/**
 * The type below follows this list, but exportPieces sends whatever is not 'csv' to the JSON
 * export.
 */
export const EXPORT_FORMATS = ['csv', 'json'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];
