// The console's tables as the query builder sees them: organisers, their sessions, the failed
// sign-in attempts counted against an address or a name, photo thumbnails and the audit log.

export type OrganisersTable = {
  id: string;
  /** What the organiser types to sign in; unique. */
  name: string;
  /** `scrypt$N$r$p$salt$key` (see server/console/passwords.ts). */
  password_hash: string;
  created_at: number;
  /** 'owner', 'editor' or 'viewer' (see server/console/access/roles.ts). */
  role: string;
};

export type AuditLogTable = {
  id: string;
  at: number;
  /** Null for a change made on the command line. */
  organiser_id: string | null;
  /** Kept as text: the entry outlives the organiser. */
  organiser_name: string;
  action: string;
  survey_id: string | null;
  /** A small JSON object of what changed; never a key, token, password or code. */
  detail: string;
};

export type SessionsTable = {
  /** SHA-256 of the cookie's token: a copy of the database signs nobody in. */
  token_hash: string;
  organiser_id: string;
  /** Sent back in a header by every request that changes something. */
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
};

export type SignInAttemptsTable = {
  /** `address:<ip>` or `name:<name>`. */
  subject: string;
  attempted_at: number;
};

export type PhotoThumbnailsTable = {
  result_id: string;
  position: number;
  /** The upload the thumbnail was made from: a later upload of the respondent makes it anew. */
  uploaded_at: number;
  content_type: string;
  /** The thumbnail's bytes in Base64: one text column reads the same on every engine. */
  data: string;
};

export type ConsoleTables = {
  organisers: OrganisersTable;
  sessions: SessionsTable;
  sign_in_attempts: SignInAttemptsTable;
  photo_thumbnails: PhotoThumbnailsTable;
  audit_log: AuditLogTable;
};
