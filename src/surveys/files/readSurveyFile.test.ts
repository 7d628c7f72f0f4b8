/*
 * Exercises the path of a whole survey file: JSON text is encrypted under the configured
 * passphrase, put in the envelope, then unwrapped, decrypted and parsed again. One case also
 * decrypts the content with openssl, and the last table checks that bad files are refused.
 */
import { execFileSync } from 'node:child_process';

import { parseSurveyFileText } from './readSurveyFile';
import { decryptSurvey, encryptSurvey, encryptWithPassphrase } from './surveyCrypto';
import { surveyFileText } from './surveyFileEnvelope';

/**
 * Must equal `AppConfig.SURVEY_SECRET` in the test run, because `encryptSurvey` takes its
 * passphrase from there and openssl gets this one.
 */
const SURVEY_SECRET = 'test-survey-secret';
const details = { _id: 'survey-1', title: 'Water', questions_surveyjs: [{ name: 'p1', elements: [] }] };

describe('survey files under the configured passphrase', () => {
  it('reads back a survey file it wrote, and openssl reads it with SURVEY_SECRET', () => {
    const content = encryptSurvey(JSON.stringify(details));
    expect(parseSurveyFileText(surveyFileText(content))).toEqual({ codeBasedSurveyDetails: details });
    const plain = execFileSync(
      'openssl',
      ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${SURVEY_SECRET}`],
      { input: `${content}\n`, stdio: ['pipe', 'pipe', 'ignore'] },
    ).toString('utf8');
    expect(JSON.parse(plain)).toEqual(details);
  });

  it('ignores other members of the file', () => {
    const file = JSON.stringify({ name: 'x.json', content: encryptSurvey(JSON.stringify(details)), extra: 1 });
    expect(parseSurveyFileText(file).codeBasedSurveyDetails).toEqual(details);
  });

  it('opens an export file too; its record is left for the mapping to reject', () => {
    const exported = { id: 'survey-1', codeHashed: null, name: 'Water', formConfig: { pages: [] } };
    // The envelope is skipped here; decryption does not look at which members the record has.
    expect(decryptSurvey(encryptSurvey(JSON.stringify(exported)))).toEqual({ codeBasedSurveyDetails: exported });
  });

  // The first four rows fail in `contentOfSurveyFile`, the last two in `decryptSurvey`. No message
  // is matched: with a random salt, the wrong passphrase may fail at padding, UTF-8 or JSON.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '["content"]'],
    ['an object without "content"', '{"data":"x"}'],
    ['a "content" that is not a text', '{"content":12}'],
    ['content under another passphrase', surveyFileText(encryptWithPassphrase(JSON.stringify(details), 'other'))],
    ['content that decrypts to something other than JSON', surveyFileText(encryptSurvey('<html>'))],
  ])('rejects %s', (_name, fileText) => {
    expect(() => parseSurveyFileText(fileText)).toThrow();
  });
});
