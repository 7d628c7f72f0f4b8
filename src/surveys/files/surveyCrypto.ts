import { AppConfig } from '@/app/config';

import { decryptSurveyWithPassphrase, encryptWithPassphrase } from './passphraseCrypto';

export { decryptWithPassphrase, encryptWithPassphrase } from './passphraseCrypto';

/** The encrypted form of a survey or export file's content, under `SURVEY_SECRET`. */
export function encryptSurvey(text: string): string {
  return encryptWithPassphrase(text, AppConfig.SURVEY_SECRET);
}

/**
 * Opens the content of a survey file: `{ codeBasedSurveyDetails }` with the decrypted JSON.
 * Throws for content that is missing, not Base64, not in the salted format, made under another
 * passphrase, or not UTF-8 JSON. JSON that is not an object is returned as it is; the mapping
 * then rejects it.
 */
export function decryptSurvey(content: unknown): { codeBasedSurveyDetails: unknown } {
  return decryptSurveyWithPassphrase(content, AppConfig.SURVEY_SECRET);
}
