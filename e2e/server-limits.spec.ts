import { expect, test } from '@playwright/test';

import { openApp } from './support/app';
import { E2E_API_URL } from './support/settings';

// A body over the survey server's documented limit of 50 MiB gets the 413 with the message the
// app reads, in the browser itself, by both ways the app may send it.
test('a body over the survey server\'s limit gets a 413 that the browser can read, by XHR and by fetch', async ({ page }) => {
  await openApp(page);
  const answers = await page.evaluate(async (url) => {
    const body = JSON.stringify({ query: '{ __typename }', variables: { photos: 'A'.repeat(51 * 1024 * 1024) } });
    const byXhr = await new Promise<{ status: number; text: string }>((resolve) => {
      const request = new XMLHttpRequest();
      request.open('POST', url);
      request.setRequestHeader('content-type', 'application/json');
      request.onload = () => resolve({ status: request.status, text: request.responseText });
      request.onerror = () => resolve({ status: -1, text: 'network error' });
      request.send(body);
    });
    const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    return [byXhr, { status: response.status, text: await response.text() }];
  }, E2E_API_URL);
  for (const answer of answers) {
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text).errors[0].message).toBe("413: The request is larger than the server's limit of 50 MiB");
  }
});
