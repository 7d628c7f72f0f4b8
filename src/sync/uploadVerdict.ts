import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';

import { deviceKeyRefusalOf, type DeviceKeyRefusal } from '@/devices/deviceKeyContract';
import { TransportError } from '@/platform/http';
import { codeGuessLimitMessage } from '@/surveys/query/codeGuessLimit';

/**
 * How one upload ended. `sent`: the server stored it. `refused`: the server answered but would not
 * store this response; the run goes on with the next. `failed`: the connection failed (or the run cannot send at all), so
 * trying the rest now is pointless; the run stops. `changed`: the response changed while it went
 * up (a photo of it was removed), so nothing of it was stored; the next run sends it as it is then.
 */
export type UploadVerdict =
  | { kind: 'sent' }
  | { kind: 'changed'; error: unknown }
  | { kind: 'refused'; reason: string; error: unknown }
  | { kind: 'failed'; reason: string; error: unknown };

export const UPLOAD_REASONS = {
  noConnection: 'No connection',
  serverUnreachable: 'Survey server not reachable',
  timedOut: 'Timed out',
  unexpectedAnswer: 'Unexpected answer from the survey server',
  notStored: 'The survey server did not store it',
  refused: 'Refused by the survey server',
  photoUnreadable: 'A photo of this response cannot be read. Open the response to remove it.',
  keyRevoked: "This device's key was revoked by the organiser. Responses stay on this device; export them from Settings.",
  keyInvalid: "This device's key is not valid for this survey. Ask the organiser for a new one.",
  keyRequired: 'This survey takes responses only from devices with a key. Ask the organiser for one.',
} as const;

const KEY_REFUSAL_REASONS: Record<DeviceKeyRefusal, string> = {
  revoked: UPLOAD_REASONS.keyRevoked,
  invalid: UPLOAD_REASONS.keyInvalid,
  required: UPLOAD_REASONS.keyRequired,
};

/** The reason to show for a refusal of the device's key, if the error is one. */
export function deviceKeyRefusalReason(error: unknown): string | undefined {
  if (!CombinedGraphQLErrors.is(error)) return undefined;
  const refusal = deviceKeyRefusalOf(error.errors[0]?.extensions?.code);
  return refusal && KEY_REFUSAL_REASONS[refusal];
}

export type UploadAnswer = { data?: unknown; error?: unknown };

export type VerdictContext = {
  /** The device's network flag when the upload failed; false tells "no connection" apart. */
  isConnected: boolean | null;
  /** The size of what was sent, for a refusal as too large; asked only then. */
  bodyBytes: () => number;
};

// A reason is shown on a card: the server's own words, but never a page of them.
const MAX_REASON_LENGTH = 120;

/**
 * The one place where an upload's outcome is judged. It counts as stored only when the answer has
 * no errors and `addSurveyResultsCodeBased.success` is true; `success: false`, a null result, or an
 * answer of another shape is a refusal of this response. Failures of the connection (no answer, a
 * timeout, a 5xx, an answer that is not GraphQL at all) stop the run.
 */
export function judgeUpload({ data, error }: UploadAnswer, context: VerdictContext): UploadVerdict {
  if (error !== undefined && error !== null) return judgeError(error, context);
  const result = isObject(data) ? data.addSurveyResultsCodeBased : undefined;
  if (result === null) return { kind: 'refused', reason: UPLOAD_REASONS.notStored, error: new Error('The result was null') };
  if (!isObject(result) || typeof result.success !== 'boolean') {
    return { kind: 'refused', reason: UPLOAD_REASONS.unexpectedAnswer, error: new Error('The answer is not the shape of the results mutation') };
  }
  if (result.success) return { kind: 'sent' };
  const serverText = text(result.error_display_message) ?? text(result.error);
  return {
    kind: 'refused',
    reason: serverText ? shorten(serverText) : UPLOAD_REASONS.refused,
    error: new Error(`The survey server answered success false: ${text(result.error) ?? 'no error text'}`),
  };
}

function judgeError(error: unknown, context: VerdictContext): UploadVerdict {
  // The server refuses the device's address for a while: every upload would be refused alike,
  // and none of them is at fault. The run stops and the next one tries again.
  const limit = codeGuessLimitMessage(error);
  if (limit !== null) return { kind: 'failed', reason: shorten(limit), error };
  if (TransportError.is(error)) {
    if (error.kind === 'timeout') return { kind: 'failed', reason: UPLOAD_REASONS.timedOut, error };
    const reason = context.isConnected === false ? UPLOAD_REASONS.noConnection : UPLOAD_REASONS.serverUnreachable;
    return { kind: 'failed', reason, error };
  }
  if (ServerError.is(error)) {
    const status = error.statusCode;
    if (status === 413) return { kind: 'refused', reason: tooLarge(context.bodyBytes()), error };
    if (status >= 400 && status < 500) {
      return { kind: 'refused', reason: shorten(firstErrorMessage(error.bodyText) ?? `${UPLOAD_REASONS.refused} (${status})`), error };
    }
    const reason = status === 502 || status === 503 || status === 504 ? UPLOAD_REASONS.serverUnreachable : `Survey server error (${status})`;
    return { kind: 'failed', reason, error };
  }
  if (ServerParseError.is(error)) return { kind: 'failed', reason: UPLOAD_REASONS.unexpectedAnswer, error };
  // The device's key was refused: every upload of the survey would be, but its responses stay
  // on the device (a refusal keeps them unsent), and the worker is told why in their language.
  const keyReason = deviceKeyRefusalReason(error);
  if (keyReason !== undefined) return { kind: 'refused', reason: keyReason, error };
  if (CombinedGraphQLErrors.is(error)) {
    const message = error.errors[0]?.message ?? UPLOAD_REASONS.refused;
    return { kind: 'refused', reason: message.startsWith('413') ? tooLarge(context.bodyBytes()) : shorten(message), error };
  }
  if (error instanceof Error && error.name === 'AbortError') return { kind: 'failed', reason: UPLOAD_REASONS.timedOut, error };
  // Anything else (a missing code, a fault of our own) would end every upload of the run the same way.
  return { kind: 'failed', reason: error instanceof Error ? shorten(error.message) : UPLOAD_REASONS.serverUnreachable, error };
}

/** "Too large to send (38 MB)": the size the worker can act on, by removing a photo. */
export function tooLarge(bytes: number): string {
  const megabytes = bytes / (1024 * 1024);
  const shown = megabytes >= 10 ? String(Math.round(megabytes)) : String(Math.max(0.1, Math.round(megabytes * 10) / 10));
  return `Too large to send (${shown} MB)`;
}

function firstErrorMessage(bodyText: string | undefined): string | undefined {
  if (!bodyText) return undefined;
  try {
    const body: unknown = JSON.parse(bodyText);
    const errors = isObject(body) ? body.errors : undefined;
    const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
    return isObject(first) ? text(first.message) : undefined;
  } catch {
    return undefined;
  }
}

function shorten(message: string): string {
  const line = message.replace(/\s+/g, ' ').trim();
  return line.length > MAX_REASON_LENGTH ? `${line.slice(0, MAX_REASON_LENGTH - 1)}…` : line;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
