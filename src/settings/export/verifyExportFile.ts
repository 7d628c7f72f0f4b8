import { AppConfig } from '@/app/config';
import { decryptWithPassphrase } from '@/surveys/files/surveyCrypto';

/**
 * Whether an export file's text, read back from where it was stored, decrypts to exactly the
 * plain text that was written: a storage that cut, garbled or lost the file is caught here and
 * the run fails, instead of the worker trusting a file that cannot be opened later.
 */
export function readsBackAs(fileText: string, plainText: string): boolean {
  try {
    const envelope: unknown = JSON.parse(fileText);
    if (typeof envelope !== 'object' || envelope === null || Object.keys(envelope).join() !== 'content') return false;
    return decryptWithPassphrase((envelope as { content: unknown }).content, AppConfig.SURVEY_SECRET) === plainText;
  } catch {
    return false;
  }
}
