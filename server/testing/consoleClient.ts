// A console client for the server's tests: signs in like the console's page does and keeps the
// session's cookie and CSRF token.
import type { Database } from '../db/connection';
import { addOrganiser } from '../db/organisers';
import { hashPassword } from '../console/passwords';

/**
 * The default for both addTestOrganiser and signIn, so a test that changes one must pass the same
 * organiser to the other.
 */
export const ORGANISER = { name: 'ada', password: 'correct horse battery' };

export async function addTestOrganiser(database: Database, organiser = ORGANISER) {
  await addOrganiser(database, organiser.name, await hashPassword(organiser.password));
}

/**
 * The body is set only for a non-empty JSON answer; bytes holds the raw content in either case.
 */
export type ConsoleAnswer = { status: number; headers: Headers; body: unknown; bytes: Buffer };

/**
 * Holds one session: signIn stores the cookie and CSRF token, and request sends them from then on.
 * Cookies set by other answers are ignored.
 */
export class ConsoleClient {
  cookie = '';
  csrfToken = '';

  constructor(readonly origin: string) {}

  async request(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<ConsoleAnswer> {
    // Redirects come back as they are, so a test can check their status and location. The caller's
    // headers are spread last and can replace the defaults, such as origin.
    const response = await fetch(`${this.origin}${path}`, {
      method,
      redirect: 'manual',
      headers: {
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(method === 'POST' ? { origin: this.origin, 'content-type': 'application/json', 'x-csrf-token': this.csrfToken } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    const isJson = response.headers.get('content-type')?.startsWith('application/json') === true;
    return { status: response.status, headers: response.headers, bytes, body: isJson && bytes.length > 0 ? JSON.parse(bytes.toString('utf8')) : undefined };
  }

  get = (path: string, headers?: Record<string, string>) => this.request('GET', path, undefined, headers);
  post = (path: string, body: unknown, headers?: Record<string, string>) => this.request('POST', path, body, headers);

  async signIn(organiser = ORGANISER): Promise<ConsoleAnswer> {
    const answer = await this.post('/console/api/sign-in', organiser);
    const cookie = answer.headers.get('set-cookie');
    // A failed sign-in leaves the earlier session's values in place.
    if (answer.status === 200 && cookie) {
      // Keeps only the name and value: "sid=abc; Path=/; HttpOnly" becomes "sid=abc".
      this.cookie = cookie.split(';')[0];
      this.csrfToken = (answer.body as { csrfToken: string }).csrfToken;
    }
    return answer;
  }
}
