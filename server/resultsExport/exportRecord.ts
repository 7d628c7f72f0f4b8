/** What every export reads of a stored result, attachments aside. */
export type ExportRecord = {
  id: string;
  respondentId: string;
  submitted: boolean;
  coordinates: { lat: string | null; lon: string | null } | null;
  surveyResults: Record<string, unknown>;
  firstUploadedAt: number;
  uploadedAt: number;
  /** The organiser's review: received (the default) until someone changes it. */
  reviewState?: string;
  /** The comment of the review state's last change. */
  reviewComment?: string;
  /** The answers are an organiser's correction of the worker's. */
  isCorrected?: boolean;
};

export type ExportAttachment = {
  coordinates: { lat: string | null; lon: string | null } | null;
  last_updated: number | null;
  type: string | null;
  value: string | null;
};

export const EXPORT_FORMATS = ['csv', 'json'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];
