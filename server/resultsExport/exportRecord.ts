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
};

export type ExportAttachment = {
  coordinates: { lat: string | null; lon: string | null } | null;
  last_updated: number | null;
  type: string | null;
  value: string | null;
};

export const EXPORT_FORMATS = ['csv', 'json'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];
