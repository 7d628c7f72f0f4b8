// Makes and opens the encrypted survey files that field workers pick in the app, under the
// passphrase the app is built with:
//   SURVEY_SECRET=... npx tsx scripts/survey-file.ts encrypt details.json   > survey-file.json
//   SURVEY_SECRET=... npx tsx scripts/survey-file.ts decrypt survey-file.json
// `decrypt` opens export files too. Runs in plain Node, so it uses the crypto core directly
// and not the app's configuration.
import { readFileSync } from 'node:fs';

import { decryptWithPassphrase, encryptWithPassphrase } from '../src/surveys/files/passphraseCrypto';
import { contentOfSurveyFile, surveyFileText } from '../src/surveys/files/surveyFileEnvelope';

const USAGE = [
  'Usage: survey-file encrypt <details.json>   prints a survey file for the survey details',
  '       survey-file decrypt <file.json>      prints the plain JSON of a survey or export file',
  'The passphrase is taken from the environment variable SURVEY_SECRET.',
].join('\n');

class UsageError extends Error {}

function requireJson(text: string, what: string): void {
  try {
    JSON.parse(text);
  } catch (error) {
    throw new Error(`${what} is not JSON: ${(error as Error).message}`);
  }
}

/** The text of a survey file holding the survey-details JSON text, encrypted. */
export function encryptDetails(detailsText: string, passphrase: string): string {
  requireJson(detailsText, 'The details file');
  return surveyFileText(encryptWithPassphrase(detailsText, passphrase));
}

/** The plain JSON text inside a survey or export file. */
export function decryptFile(fileText: string, passphrase: string): string {
  const plain = decryptWithPassphrase(contentOfSurveyFile(fileText), passphrase);
  requireJson(plain, 'The decrypted content');
  return plain;
}

function run(args: string[], env: NodeJS.ProcessEnv): string {
  const [command, path, ...rest] = args;
  if ((command !== 'encrypt' && command !== 'decrypt') || !path || rest.length > 0) {
    throw new UsageError(USAGE);
  }
  const passphrase = env.SURVEY_SECRET;
  if (!passphrase) {
    throw new Error('SURVEY_SECRET is not set: set it to the passphrase the app is built with.');
  }
  const text = readFileSync(path, 'utf8');
  return command === 'encrypt' ? encryptDetails(text, passphrase) : decryptFile(text, passphrase);
}

if (require.main === module) {
  try {
    process.stdout.write(`${run(process.argv.slice(2), process.env)}\n`);
  } catch (error) {
    process.stderr.write(error instanceof UsageError ? `${error.message}\n` : `survey-file: ${(error as Error).message}\n`);
    process.exitCode = 1;
  }
}
