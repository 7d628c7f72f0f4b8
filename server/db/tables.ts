// The tables as the query builder sees them, the same on every engine. Flags are 0 or 1 and
// times are milliseconds since the epoch, so that a row reads the same from SQLite and PostgreSQL.
import type { Generated } from 'kysely';

import type { ConsoleTables } from './consoleTables';
import type { DeviceClosingsTable } from './deviceClosings';
import type { DevicesTable, RetiredCodesTable } from './deviceTables';
import type { FeedTables } from './feedTables';
import type { ReviewTables } from './reviewTables';
import type { SummaryTables } from './summaryTables';

export type SurveysTable = {
  id: string;
  code_hashed: string;
  title: string;
  start_datetime: string | null;
  end_datetime: string | null;
  /** The SurveyJS pages as JSON text, exactly as given. */
  pages: string;
  /** The survey's other top-level members (`calculatedValues`, `locale`, ...) as a JSON object; null for none. */
  settings: string | null;
  code_closed: Generated<number>;
  code_closed_at: number | null;
  created_at: number;
  /** 1: an upload, closing or survey query needs a device's key, the code alone is refused. */
  device_keys_required: Generated<number>;
};

export type ServerSettingsTable = { name: string; value: string };

export type ResultsTable = {
  id: string;
  survey_id: string;
  respondent_id: string;
  /** The answers as JSON text (always an object). */
  survey_results: string;
  submitted: number;
  /** 1 or 0 as the app said; null when the upload did not say (an app that does not send it). */
  completed: number | null;
  lat: string | null;
  lon: string | null;
  first_uploaded_at: number;
  uploaded_at: number;
  /** The device whose key came with the latest upload; null for the survey's shared code. */
  device_id: string | null;
  /** The last upload, correction or review change of the result. */
  changed_at: number;
};

export type ResultAttachmentsTable = {
  result_id: string;
  position: number;
  type: string | null;
  last_updated: number | null;
  has_coordinates: number;
  lat: string | null;
  lon: string | null;
  /**
   * A note's text; a photo as the text it arrived as (a `data:` address) when its bytes are not in
   * the attachment store (older rows, or text that is no Base64 photo).
   */
  value: string | null;
  /** Where the attachment store keeps the photo's bytes; null for notes and text values. */
  blob_key: string | null;
  media_type: string | null;
  byte_size: number | null;
  sha256: string | null;
};

/** The database driver's attachment bytes, by store key. */
/** `stored_at`: when the bytes were written (null: before the server kept it), so the sweep leaves young ones alone. */
export type AttachmentBlobsTable = { key: string; bytes: Buffer; stored_at: number | null };

/** A resumable upload of one photo of one respondent's response. */
export type AttachmentUploadsTable = {
  id: string;
  survey_id: string;
  respondent_id: string;
  media_type: string;
  byte_length: number;
  /** What the device declared, hexadecimal; checked against the bytes when the last one arrives. */
  sha256: string;
  received_bytes: number;
  /** Set once complete and checked: the store key of the whole photo. */
  blob_key: string | null;
  created_at: number;
  completed_at: number | null;
  /** When a result last named this upload's photo: the sweep keeps it for a while after. */
  named_at: number | null;
};

/** The pieces an unfinished upload arrived in, each a stored object of its own. */
export type AttachmentUploadPartsTable = { upload_id: string; start: number; byte_size: number; blob_key: string };

/** Who writes to an upload now, until when; `release_asked` is set by a process that waits for it. */
export type UploadLeasesTable = { upload_id: string; holder: string; expires_at: number; release_asked: number };

export type CodeGuessesTable = {
  address: string;
  code_hashed: string;
  guessed_at: number;
};

export type KnownCodeAddressesTable = { address: string; found_at: number };

/** One row: a number that moves on with every change to any survey (see the migrations). */
export type SurveyChangesTable = { id: number; version: number };

export type Tables = {
  surveys: SurveysTable;
  server_settings: ServerSettingsTable;
  results: ResultsTable;
  result_attachments: ResultAttachmentsTable;
  code_guesses: CodeGuessesTable;
  known_code_addresses: KnownCodeAddressesTable;
  survey_changes: SurveyChangesTable;
  devices: DevicesTable;
  retired_codes: RetiredCodesTable;
  attachment_blobs: AttachmentBlobsTable;
  attachment_uploads: AttachmentUploadsTable;
  attachment_upload_parts: AttachmentUploadPartsTable;
  upload_leases: UploadLeasesTable;
  device_closings: DeviceClosingsTable;
} & ConsoleTables &
  ReviewTables &
  FeedTables &
  SummaryTables;
