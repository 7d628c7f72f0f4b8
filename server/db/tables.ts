// The tables as the query builder sees them, the same on every engine. Flags are 0 or 1 and
// times are milliseconds since the epoch, so that a row reads the same from SQLite and PostgreSQL.
import type { Generated } from 'kysely';

import type { ConsoleTables } from './consoleTables';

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
};

export type ResultAttachmentsTable = {
  result_id: string;
  position: number;
  type: string | null;
  last_updated: number | null;
  has_coordinates: number;
  lat: string | null;
  lon: string | null;
  /** A photo as the text it arrived as (a `data:` address), or a note's text. */
  value: string | null;
};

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
} & ConsoleTables;
