// Makes and opens the encrypted survey files that field workers pick in the app, under the
// passphrase the app is built with:
//   SURVEY_SECRET=... npx tsx scripts/survey-file.ts encrypt details.json   > survey-file.json
//   SURVEY_SECRET=... npx tsx scripts/survey-file.ts encrypt definition.json --id ID --title TITLE
//   SURVEY_SECRET=... npx tsx scripts/survey-file.ts decrypt survey-file.json
// `decrypt` opens export files too. Runs in plain Node, so it uses the crypto core directly
// and not the app's configuration.
import { readFileSync } from 'node:fs';

import { findOfflineProblems, OFFLINE_INTRO } from '../src/surveys/definition/offlineWarnings';
import { shippedLibraryFunctions } from '../src/surveys/definition/shippedLibraryFunctions';
import { decryptWithPassphrase, encryptWithPassphrase } from '../src/surveys/files/passphraseCrypto';
import { contentOfSurveyFile, surveyFileText } from '../src/surveys/files/surveyFileEnvelope';

const USAGE = [
  'Usage: survey-file encrypt <file.json> [--id ID] [--title TITLE]',
  '           prints a survey file for the survey: survey details (_id, title, questions_surveyjs and',
  '           the survey\'s settings) or a whole SurveyJS definition (pages and settings); --id and',
  '           --title give what the file lacks',
  '       survey-file decrypt <file.json>      prints the plain JSON of a survey or export file',
  'The passphrase is taken from the environment variable SURVEY_SECRET.',
].join('\n');

class UsageError extends Error {}

type Details = Record<string, unknown>;
export type EncryptOptions = { id?: string; title?: string };

const isRecord = (value: unknown): value is Details => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text of a localised title in its default language, or the title itself. */
function titleText(title: unknown): string | undefined {
  if (typeof title === 'string' && title.trim() !== '') return title;
  if (isRecord(title)) {
    const text = title.default ?? Object.values(title).find((value) => typeof value === 'string');
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return undefined;
}

/**
 * The survey-details object for a file's JSON: details as they are, or a SurveyJS definition
 * whose pages (or top-level elements, as one page) become `questions_surveyjs` and whose other
 * members stay beside them as the survey's settings. Null for JSON that is neither, which is
 * encrypted as it is (the app then says the survey is invalid).
 */
export function detailsOf(value: unknown, options: EncryptOptions): Details | null {
  if (!isRecord(value)) return null;
  const isDefinition = ['pages', 'elements', 'questions'].some((name) => Array.isArray(value[name]));
  if (!('questions_surveyjs' in value) && !isDefinition) return null;
  let details: Details;
  if ('questions_surveyjs' in value) {
    details = { ...value };
  } else {
    const { pages, elements, questions, ...settings } = value;
    const pageList = Array.isArray(pages) ? pages : [{ name: 'page1', elements: Array.isArray(elements) ? elements : questions }];
    details = { ...settings, questions_surveyjs: pageList };
  }
  const id = options.id ?? details._id;
  const title = options.title ?? titleText(details.title);
  if (typeof id !== 'string' || id.trim() === '') throw new Error('The survey has no _id: give it one with --id.');
  if (title === undefined || title.trim() === '') throw new Error('The survey has no title: give it one with --title.');
  const { _id: _givenId, title: _givenTitle, questions_surveyjs: pageList, ...settings } = details;
  return { _id: id, title, questions_surveyjs: pageList, ...settings };
}

function requireJson(text: string, what: string): void {
  try {
    JSON.parse(text);
  } catch (error) {
    throw new Error(`${what} is not JSON: ${(error as Error).message}`);
  }
}

/**
 * The text of a survey file holding the survey-details JSON text, encrypted, with what the
 * device cannot do offline. Details that need nothing filled in are encrypted as written.
 */
export function encryptDetails(
  fileText: string,
  passphrase: string,
  options: EncryptOptions = {},
): { fileText: string; warnings: string[] } {
  requireJson(fileText, 'The details file');
  const given: unknown = JSON.parse(fileText);
  const details = detailsOf(given, options);
  if (details === null) return { fileText: surveyFileText(encryptWithPassphrase(fileText, passphrase)), warnings: [] };
  const isAsWritten =
    isRecord(given) && given._id === details._id && given.title === details.title && given.questions_surveyjs === details.questions_surveyjs;
  const plain = isAsWritten ? fileText : JSON.stringify(details);
  return {
    fileText: surveyFileText(encryptWithPassphrase(plain, passphrase)),
    warnings: findOfflineProblems(details, shippedLibraryFunctions()),
  };
}

/** The plain JSON text inside a survey or export file. */
export function decryptFile(fileText: string, passphrase: string): string {
  const plain = decryptWithPassphrase(contentOfSurveyFile(fileText), passphrase);
  requireJson(plain, 'The decrypted content');
  return plain;
}

function encryptOptions(args: string[]): EncryptOptions {
  const options: EncryptOptions = {};
  for (let index = 0; index < args.length; index += 2) {
    const name = args[index];
    const value = args[index + 1];
    if ((name !== '--id' && name !== '--title') || value === undefined) throw new UsageError(USAGE);
    const key = name === '--id' ? 'id' : 'title';
    if (options[key] !== undefined) throw new UsageError(USAGE);
    options[key] = value;
  }
  return options;
}

function run(args: string[], env: NodeJS.ProcessEnv, warn: (text: string) => void): string {
  const [command, path, ...rest] = args;
  if ((command !== 'encrypt' && command !== 'decrypt') || !path || (command === 'decrypt' && rest.length > 0)) {
    throw new UsageError(USAGE);
  }
  const options = command === 'encrypt' ? encryptOptions(rest) : {};
  const passphrase = env.SURVEY_SECRET;
  if (!passphrase) {
    throw new Error('SURVEY_SECRET is not set: set it to the passphrase the app is built with.');
  }
  const text = readFileSync(path, 'utf8');
  if (command === 'decrypt') return decryptFile(text, passphrase);
  const { fileText, warnings } = encryptDetails(text, passphrase, options);
  if (warnings.length > 0) warn(`${OFFLINE_INTRO}\n  ${warnings.join('\n  ')}\n`);
  return fileText;
}

if (require.main === module) {
  try {
    process.stdout.write(`${run(process.argv.slice(2), process.env, (text) => process.stderr.write(text))}\n`);
  } catch (error) {
    process.stderr.write(error instanceof UsageError ? `${error.message}\n` : `survey-file: ${(error as Error).message}\n`);
    process.exitCode = 1;
  }
}
