import { encryptSurvey } from '@/surveys/files/surveyCrypto';

export type EncryptedEnvelope = { content: string };

/** The record written to an export file: the text encrypted under the survey passphrase. */
export function encryptData(text: string): EncryptedEnvelope {
  return { content: encryptSurvey(text) };
}
