import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_SURVEY_FILE, E2E_SURVEY_SECRET } from './settings';

const workDir = mkdtempSync(join(tmpdir(), 'kestrova-files-'));

/** Writes a file and returns its path. */
export function writeTempFile(name: string, text: string): string {
  const path = join(workDir, name);
  writeFileSync(path, text);
  return path;
}

/** An encrypted survey file made by the organisers' command line, under the build's passphrase. */
export function makeSurveyFile(name: string, plain: unknown): string {
  const plainPath = writeTempFile(`${name}.plain.json`, JSON.stringify(plain));
  const fileText = execFileSync('npx', ['tsx', 'scripts/survey-file.ts', 'encrypt', plainPath], {
    env: { ...process.env, SURVEY_SECRET: E2E_SURVEY_SECRET },
    encoding: 'utf8',
  });
  return writeTempFile(`${name}.json`, fileText);
}

export function demoSurveyDetails(): { _id: string; title: string } & Record<string, unknown> {
  return JSON.parse(readFileSync(DEMO_SURVEY_FILE, 'utf8'));
}
