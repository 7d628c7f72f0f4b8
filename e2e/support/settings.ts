import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Settings of the browser journeys: the web build and the reference server on loopback.
export const E2E_SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 4100);
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8100);
export const E2E_API_URL = `http://127.0.0.1:${E2E_SERVER_PORT}/graphql`;
export const E2E_WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
// Test-only secrets for a throwaway server; never used outside the journeys.
export const E2E_API_SECRET = 'e2e-api-secret';
export const E2E_SURVEY_SECRET = 'e2e-survey-secret';
export const DEMO_CODE = 'DEMO2026';
/** The console's organiser on the journeys' server. */
export const E2E_ORGANISER = { name: 'organiser', password: 'e2e-organiser-password' };
export const E2E_CONSOLE_URL = `http://127.0.0.1:${E2E_SERVER_PORT}/console/`;
export const DEMO_SURVEY_FILE = 'server/demo/demo-survey.json';
/** The built survey server the journeys run, one folder per server port. */
export const E2E_SERVER_BUILD_DIR = `dist-server-e2e-${E2E_SERVER_PORT}`;
export const E2E_BUILD_DIR = process.env.E2E_BUILD_DIR ?? 'dist-e2e';
/** The reference server's database, made anew for every run of the journeys. */
export const E2E_SERVER_DB = join(tmpdir(), `kestrova-e2e-${E2E_SERVER_PORT}`, 'server.db');
