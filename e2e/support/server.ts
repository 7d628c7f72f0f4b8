import { execFileSync } from 'node:child_process';

import { E2E_API_SECRET, E2E_SERVER_DB } from './settings';

/** What the reference server's admin command line lists: one line per survey. */
export function listServerSurveys(): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'list-surveys'], {
    env: { ...process.env, API_SECRET: E2E_API_SECRET, SERVER_DB: E2E_SERVER_DB },
    encoding: 'utf8',
  });
}
