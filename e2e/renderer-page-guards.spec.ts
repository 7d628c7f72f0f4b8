/*
 * Runs the form page alone in a frame of a bare outer page and checks what gets out of it. The
 * outer page collects the frame's messages in window.heard, beginning with rendererReady, and the
 * tests read that list to see which answers were reported and whether any script in the html got
 * to speak. Other checks watch popups, requests, console messages and the addresses of frame and
 * page.
 */
import { expect, test } from '@playwright/test';

import type { FormConfig } from '../src/store/types';
import { openFormInFrame } from './support/rendererFrame';

// Every kind of element that can move a page elsewhere, as a survey's html element may hold it.
const OUTSIDE = 'https://outside.test';
/**
 * Each address has its own path, so a popup's address tells which element opened it. The script
 * link posts a message instead, which would show up in window.heard.
 */
const LINKS_HTML = [
  `<p><a href="${OUTSIDE}/plain">Plain link</a></p>`,
  `<p><a href="${OUTSIDE}/new-window" target="_blank">New window link</a></p>`,
  `<p><a href="${OUTSIDE}/top" target="_top">Top link</a></p>`,
  `<svg width="160" height="24"><a xlink:href="${OUTSIDE}/svg-xlink"><text x="0" y="16">SVG xlink link</text></a></svg>`,
  `<svg width="160" height="24"><a href="${OUTSIDE}/svg-href"><text x="0" y="16">SVG href link</text></a></svg>`,
  `<img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" usemap="#places" width="120" height="24" alt="Image map">`,
  `<map name="places"><area shape="rect" coords="0,0,120,24" href="${OUTSIDE}/area" alt="Area link"></map>`,
  `<form action="${OUTSIDE}/form" method="get"><input name="q" value="x"><button>Send form</button></form>`,
  `<meta http-equiv="refresh" content="0; url=${OUTSIDE}/refresh">`,
  `<a href="javascript:parent.postMessage('scripted','*')">Script link</a>`,
].join('\n');

/**
 * The colour question is a marker: while its title shows, the form is still there.
 */
const linksForm: FormConfig = {
  pages: [
    {
      name: 'links',
      elements: [
        { type: 'html', name: 'links', html: LINKS_HTML },
        { type: 'radiogroup', name: 'colour', title: 'Colour', choices: ['Red', 'Green'] },
      ],
    },
  ],
};

test.describe('the form page never leaves itself', () => {
  // Routed on the context and not on the page, because the popups are pages of their own. The
  // canned answer keeps the run off the network.
  test.beforeEach(async ({ context }) => {
    await context.route(`${OUTSIDE}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Outside</title>Outside' }),
    );
  });

  // The image map's area is missing here because it has no text to click; it has its own test
  // below.
  const opensOutside: [string, string][] = [
    ['Plain link', '/plain'],
    ['New window link', '/new-window'],
    ['Top link', '/top'],
    ['SVG xlink link', '/svg-xlink'],
    ['SVG href link', '/svg-href'],
  ];
  for (const [text, path] of opensOutside) {
    test(`"${text}" opens outside in a new tab and the form stays`, async ({ page }) => {
      const frame = await openFormInFrame(page, linksForm);
      // Set up before the click, or a quickly opened tab would be missed.
      const popup = page.waitForEvent('popup');
      await frame.getByText(text, { exact: true }).click();
      expect((await popup).url()).toBe(`${OUTSIDE}${path}`);
      // A frame filled through srcdoc keeps this address until it navigates, so any other value
      // means the form was left.
      expect(frame.url()).toBe('about:srcdoc');
      // The link with target _top is the one that would change this address, by replacing the
      // outer page.
      expect(page.url()).toBe('http://app.test/');
      await expect(frame.getByText('Colour')).toBeVisible();
    });
  }

  test('an image map area opens outside; a form, a refresh and a script link go nowhere', async ({ page }) => {
    const frame = await openFormInFrame(page, linksForm);
    const popup = page.waitForEvent('popup');
    // The click goes to the image at 10,10, inside the area's rectangle of 0,0 to 120,24.
    await frame.getByAltText('Image map').click({ position: { x: 10, y: 10 } });
    expect((await popup).url()).toBe(`${OUTSIDE}/area`);

    const popups: string[] = [];
    // Attached only now, after the area's own popup, so the list holds just what the form button
    // and the script link open.
    page.on('popup', (opened) => popups.push(opened.url()));
    await frame.getByRole('button', { name: 'Send form' }).click();
    await frame.getByText('Script link', { exact: true }).click();
    // Nothing happening gives no event to wait for, so a late popup or navigation gets half a
    // second to show itself.
    await page.waitForTimeout(500);
    expect(popups).toEqual([]);
    expect(frame.url()).toBe('about:srcdoc');
    await expect(frame.locator('#surveyContainer meta')).toHaveCount(0);
    await expect(frame.getByText('Colour')).toBeVisible();
    // The ready message is the only one: no question was answered, and the script link's
    // "scripted" would be a second entry.
    expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual(['{"kind":"rendererReady"}']);
  });
});

test.describe('the form page is whole', () => {
  test('its icons draw inside the frame and a plain form breaks no policy', async ({ page }) => {
    const violations: string[] = [];
    // Listens before the form is opened, since a policy message can already be logged while the
    // page loads.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    const frame = await openFormInFrame(page, {
      pages: [{ name: 'p', elements: [{ type: 'checkbox', name: 'colour', title: 'Colour', choices: ['Red', 'Green'] }] }],
    });
    await frame.getByText('Red', { exact: true }).click();
    const icon = frame.locator('.sd-checkbox--checked svg use').first();
    await expect(icon).toBeAttached();
    // A use element is attached even when the symbol it refers to is not found, but then its box
    // is empty. A width and height above zero show that the icon is really drawn.
    const size = await icon.evaluate((use) => {
      const box = (use as SVGGraphicsElement).getBBox();
      return { width: box.width, height: box.height };
    });
    expect(size.width).toBeGreaterThan(0);
    expect(size.height).toBeGreaterThan(0);
    await frame.getByRole('button', { name: 'Complete' }).click();
    await expect(frame.getByText(/Thank you/)).toBeVisible();
    expect(violations).toEqual([]);
  });
});

test.describe('answers as the worker gave them', () => {
  test('an answer filled into an html element is cleaned after the filling', async ({ page }) => {
    const frame = await openFormInFrame(page, {
      pages: [
        {
          name: 'p',
          elements: [
            { type: 'text', name: 'who', title: 'Who' },
            { type: 'html', name: 'echo', html: '<p class="echo">Hello {who}</p>' },
          ],
        },
      ],
    });
    await frame.getByLabel('Who').fill('<img src=x onerror="parent.postMessage(\'forged\',\'*\')"><a href="https://outside.test/x">x</a>');
    // Waits until the answer has been filled in. Without this the next check could pass on a
    // paragraph that has no image yet.
    await expect(frame.locator('.echo img')).toHaveCount(1);
    await expect(frame.locator('.echo [onerror]')).toHaveCount(0);
    // An image's error handler runs later, once loading has failed, so it gets time to post before
    // the messages are read.
    await page.waitForTimeout(300);
    const heard = await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);
    // Compares whole messages: the reported answer has "forged" somewhere in its text and does not
    // count, while a bare "forged" would.
    expect(heard).not.toContain('forged');
  });

  test("the survey's completed page is cleaned like any html, the answers filled in included", async ({ page }) => {
    // Two sources are tested at once: the script is in the survey's own html, the image comes with
    // the answer put in for {who}.
    const frame = await openFormInFrame(page, {
      settings: { completedHtml: '<h3 class="done">Thanks, {who}<script>parent.postMessage("forged", "*")</script></h3>' },
      pages: [{ name: 'p', elements: [{ type: 'text', name: 'who', title: 'Who' }] }],
    });
    await frame.getByLabel('Who').fill('<img src=x onerror="parent.postMessage(\'forged\',\'*\')">Ana');
    await frame.getByRole('button', { name: 'Complete' }).click();
    await expect(frame.locator('.done')).toContainText('Thanks, Ana');
    await expect(frame.locator('.done img')).toHaveCount(1);
    await expect(frame.locator('.done [onerror], .done script')).toHaveCount(0);
    await page.waitForTimeout(300);
    const heard = await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);
    expect(heard).not.toContain('forged');
  });

  test('settings that would take the form elsewhere or refuse a second response are left out', async ({ page, context }) => {
    const requests: string[] = [];
    // Listening on the context catches requests from the frame, the outer page and any new tab
    // alike.
    context.on('request', (request) => {
      if (request.url().includes('outside.test')) requests.push(request.url());
    });
    // Were navigateToUrl kept, completing the form would request outside.test. In the form
    // library, cookieName is what refuses a second response.
    const frame = await openFormInFrame(page, {
      settings: { navigateToUrl: 'https://outside.test/done', cookieName: 'once', surveyPostId: 'abc' },
      pages: [{ name: 'p', elements: [{ type: 'text', name: 'who', title: 'Who' }] }],
    });
    await frame.getByLabel('Who').fill('Ana');
    await frame.getByRole('button', { name: 'Complete' }).click();
    await expect(frame.getByText(/Thank you/)).toBeVisible();
    await page.waitForTimeout(500);
    expect(frame.url()).toBe('about:srcdoc');
    expect(requests).toEqual([]);
  });

  test('a text typed and a text pasted both reach the app at once, each as one change', async ({ page }) => {
    const frame = await openFormInFrame(page, { pages: [{ name: 'p', elements: [{ type: 'comment', name: 'note', title: 'Note' }] }] });
    // Typed key by key, which gives one change for "a" and one for "ab"; fill would set the whole
    // text in one go.
    await frame.getByLabel('Note').pressSequentially('ab');
    await frame.getByLabel('Note').evaluate((field: HTMLTextAreaElement) => {
      // What a paste or dictation does: the text arrives as one input event, no key goes up.
      field.value += ' pasted';
      // Setting the value from a script fires no event, so one is sent by hand. It bubbles, to
      // reach listeners placed further up as well.
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
    });
    await expect
      .poll(async () => {
        // Polled because messages from the frame arrive some time after the typing.
        const heard = await page.evaluate(() => (window as unknown as { heard: string[] }).heard);
        // The first entry is the ready message and is skipped. Each later one carries the whole
        // text so far, not the added part, and the exact list also fails if a change is reported
        // twice.
        return heard.slice(1).map((text) => JSON.parse(text).payload.note);
      })
      .toEqual(['a', 'ab', 'ab pasted']);
  });
});
