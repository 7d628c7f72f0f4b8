import { expect, test, type Frame, type Page } from '@playwright/test';

import { injectMessage, RENDERER_FRAME_SANDBOX } from '../src/platform/webView/frameProtocol';
import type { FormConfig } from '../src/store/types';
import { surveyRendererHtml } from '../src/surveys/assets/surveyRenderer.generated';
import { buildStartScript, type StartScriptInput } from '../src/surveys/renderer/startScript';

// Texts that break a naively built script or page if they are pasted in as they are.
const HARD = `"Quotes", 'apostrophes', a back\\slash, </script><script>window.__injected = true</script> and a line\u2028break`;
const PAGE_TITLE = `Visit ${HARD}`;
const NAME_TITLE = `Name ${HARD}`;
/**
 * Harmless markup that must stay is mixed with code that must not run. The image source is no real
 * picture, so loading it fails and would fire the onerror handler if that were kept.
 */
const INJECTED_HTML = [
  '<b>Read this first</b>',
  '<script>window.__injected = true</script>',
  '<img src="x" onerror="window.__injected = true; alert(1)">',
  '<a href="https://example.org/info">More information</a>',
].join('');

/**
 * The second html element sits inside a panel, with its script in an svg and its attribute
 * unquoted, so cleaning only the top level or only the plain forms of markup would not pass.
 */
const formConfig: FormConfig = {
  pages: [
    {
      name: 'visit',
      title: PAGE_TITLE,
      elements: [
        { type: 'text', name: 'name', title: NAME_TITLE },
        { type: 'html', name: 'intro', html: INJECTED_HTML },
        {
          type: 'panel',
          name: 'details',
          elements: [
            {
              type: 'html',
              name: 'nested',
              html: '<i>Nested note</i><svg><script>window.__injected = true</script></svg><img src=x onerror="alert(2)">',
            },
            { type: 'radiogroup', name: 'colour', title: 'Colour', choices: ['Red', 'Green'] },
          ],
        },
      ],
    },
  ],
};

/**
 * The token is optional because nativeMessages takes it off before handing a message on.
 */
type Message = { token?: string; type: string; payload: Record<string, unknown> };
const TOKEN = 'PageToken0123456789abcdef';
/**
 * Carries no token, since the page posts it before a start script has given it one.
 */
const READY = '{"kind":"rendererReady"}';

/**
 * Returns the live array, which goes on filling after the call, so it has to be attached before
 * the page opens. Once a dialog listener exists, Playwright leaves closing to it, and a dialog
 * left open would block the page.
 */
function watchDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return dialogs;
}

/** The page as the native web view holds it: the top document, with the web view's channel. */
async function openAsNativePage(page: Page) {
  // Registered before the page is opened, so the channel exists by the time the page's own scripts
  // post their ready message.
  await page.addInitScript(() => {
    const scope = window as unknown as { posted: string[]; ReactNativeWebView: { postMessage: (text: string) => void } };
    scope.posted = [];
    scope.ReactNativeWebView = { postMessage: (text) => scope.posted.push(text) };
  });
  // The host name need not exist: every request to it is answered from the bundled html.
  await page.route('http://renderer.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: surveyRendererHtml }),
  );
  await page.goto('http://renderer.test/');
}

/** What the web view's `injectJavaScript` does: run the script in the page, outside its policy. */
async function startNative(page: Page, input: Omit<StartScriptInput, 'formConfig' | 'token'>, form = formConfig) {
  // The page says it is ready before anything else, and is started only then.
  await expect.poll(() => page.evaluate(() => (window as unknown as { posted: string[] }).posted)).toEqual([READY]);
  await page.evaluate(buildStartScript({ formConfig: form, token: TOKEN, ...input }));
}

/** What the page posted after it said it was ready, each message checked for this load's token. */
async function nativeMessages(page: Page): Promise<Message[]> {
  // Drops the ready message, which startNative has already checked to be the first. Call this only
  // after startNative, or the slice may cut the wrong entry.
  const texts = await page.evaluate(() => (window as unknown as { posted: string[] }).posted.slice(1));
  return texts.map((text) => {
    // Checked on the raw text before parsing, so the token must also be the first key.
    if (!text.startsWith(`{"token":"${TOKEN}",`)) throw new Error(`A message without the token: ${text}`);
    const { token: _token, ...message } = JSON.parse(text) as Message;
    return message;
  });
}

async function visibleTexts(frame: Page | Frame): Promise<string[]> {
  // textContent gives the characters as they stand, without the whitespace changes that rendered
  // text goes through, so the line separator in HARD can be compared exactly.
  return frame.locator('.sv-string-viewer').evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
}

async function expectNothingInjectedRan(frame: Page | Frame) {
  const container = frame.locator('#surveyContainer');
  // Both html elements must be seen first: in an empty container the count of zero below would
  // hold as well.
  await expect(container.getByText('Read this first')).toBeVisible();
  await expect(container.getByText('Nested note')).toBeVisible();
  await expect(container.locator('script, [onerror]')).toHaveCount(0);
  // Evaluated in the window that holds the form, because scripts in the form's html would set the
  // flag there.
  expect(await frame.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined();
}

test.describe('the renderer page in the native web view', () => {
  test('starts nothing by itself, then shows the form with its exact texts and previous answers, running none of its html', async ({
    page,
  }) => {
    const dialogs = watchDialogs(page);
    await openAsNativePage(page);
    // Gives the page time to draw something unasked before it is found empty.
    await page.waitForTimeout(300);
    await expect(page.locator('#surveyContainer')).toBeEmpty();

    await startNative(page, { previousAnswers: { name: HARD, colour: 'Green' }, isClosed: false });

    await expect.poll(() => visibleTexts(page)).toEqual(expect.arrayContaining([PAGE_TITLE, NAME_TITLE]));
    await expect(page.getByRole('textbox')).toHaveValue(HARD);
    await expect(page.getByRole('radio', { name: 'Green' })).toBeChecked();
    await expectNothingInjectedRan(page);
    expect(dialogs).toEqual([]);
    // Filling in previous answers is not a change by the worker, so it must not be posted as one.
    expect(await nativeMessages(page)).toEqual([]);
  });

  test('posts the whole data after every change and on completion', async ({ page }) => {
    await openAsNativePage(page);
    await startNative(page, { previousAnswers: null, isClosed: false });

    await page.getByRole('textbox').fill(`Ada ${HARD}`);
    await page.getByRole('textbox').press('Tab');
    await expect
      .poll(() => nativeMessages(page))
      .toEqual([{ type: 'valueChanged', payload: { name: `Ada ${HARD}` } }]);

    await page.getByText('Red', { exact: true }).click();
    await page.getByRole('button', { name: 'Complete' }).click();
    // Comparing the whole list fixes the order and the number of messages too: completion comes
    // last and repeats the full data, with no extra valueChanged before it.
    await expect
      .poll(() => nativeMessages(page))
      .toEqual([
        { type: 'valueChanged', payload: { name: `Ada ${HARD}` } },
        { type: 'valueChanged', payload: { name: `Ada ${HARD}`, colour: 'Red' } },
        { type: 'surveyCompleted', payload: { name: `Ada ${HARD}`, colour: 'Red' } },
      ]);
  });

  test('a closed survey shows its answers read-only and posts nothing', async ({ page }) => {
    await openAsNativePage(page);
    await startNative(page, { previousAnswers: { name: 'Ada', colour: 'Red' }, isClosed: true });

    await expect.poll(() => visibleTexts(page)).toEqual(expect.arrayContaining([NAME_TITLE]));
    await expect(page.getByRole('textbox')).toHaveValue('Ada');
    await expect(page.getByRole('textbox')).not.toBeEditable();
    await expect(page.getByRole('button', { name: 'Complete' })).toHaveCount(0);

    // The theme draws the choice from the item's class; the hidden input underneath follows clicks regardless.
    const choice = (text: string) => page.locator('.sd-radio', { hasText: text });
    // `force` skips Playwright's checks that the element can take a click, so the click is sent
    // even though the choice is read-only.
    await page.getByText('Green', { exact: true }).click({ force: true });
    await page.waitForTimeout(300);
    await expect(choice('Red')).toHaveClass(/sd-radio--checked/);
    await expect(choice('Green')).not.toHaveClass(/sd-radio--checked/);
    expect(await nativeMessages(page)).toEqual([]);
  });
});

test.describe('a long list of choices, kept by the page rather than the form', () => {
  // Index 1998 gives value 'p1999' with text 'Place 1999'. As the two differ, seeing the text
  // proves that it was looked up from the saved value.
  const places = Array.from({ length: 2000 }, (_, index) => ({ value: `p${index + 1}`, text: `Place ${index + 1}` }));
  // Defined as a radiogroup and a checkbox, but found below as a drop-down and a tag box, which is
  // how the page shows lists this long.
  const longLists: FormConfig = {
    pages: [
      {
        name: 'where',
        elements: [
          { type: 'radiogroup', name: 'place', title: 'Place', choices: places },
          { type: 'checkbox', name: 'passed', title: 'Passed through', choices: places },
        ],
      },
    ],
  };
  // Two of the saved places lie far down the list, where a list drawn only from its top would not
  // have reached their texts.
  const saved = { place: 'p1999', passed: ['p2', 'p1500'] };

  for (const isClosed of [false, true]) {
    test(`shows the texts of saved answers${isClosed ? ', read-only in a closed survey' : ', and keeps them when the form is completed'}`, async ({ page }) => {
      await openAsNativePage(page);
      await startNative(page, { previousAnswers: saved, isClosed }, longLists);
      await expect(page.locator('.sd-dropdown').first()).toContainText('Place 1999');
      await expect(page.locator('.sd-tagbox').first()).toContainText('Place 2');
      await expect(page.locator('.sd-tagbox').first()).toContainText('Place 1500');
      // A closed survey takes no input, so its run ends here and the searching below is left to
      // the open one.
      if (isClosed) {
        await expect(page.getByRole('button', { name: 'Complete' })).toHaveCount(0);
        expect(await nativeMessages(page)).toEqual([]);
        return;
      }
      // Searching the page's own list finds a place far down it.
      await page.locator('.sd-dropdown').first().click();
      await page.locator('.sd-dropdown input').first().fill('Place 1777');
      await page.getByRole('option', { name: 'Place 1777', exact: true }).click();
      await page.getByRole('button', { name: 'Complete' }).click();
      // valueChanged messages are filtered out. Only `place` was picked anew, so the payload is
      // 'p1777' together with the saved 'p2' and 'p1500'.
      await expect
        .poll(async () => (await nativeMessages(page)).filter((message) => message.type === 'surveyCompleted'))
        .toEqual([{ type: 'surveyCompleted', payload: { ...saved, place: 'p1777' } }]);
    });
  }
});

test.describe("the renderer page in the web app's sandboxed frame", () => {
  const APP_ORIGIN = 'http://app.test';

  // Resolves only after the ready message, so callers can post a start script straight away.
  async function openInFrame(page: Page): Promise<Frame> {
    await page.route(`${APP_ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>App</title><body></body>' }),
    );
    await page.goto(`${APP_ORIGIN}/`);
    await page.evaluate(
      ({ html, sandbox }) =>
        new Promise<void>((resolve) => {
          const frame = document.createElement('iframe');
          // Set before the frame is attached, because sandbox flags take effect when a document
          // loads and a later change would not reach this one.
          frame.setAttribute('sandbox', sandbox);
          frame.style.width = '400px';
          frame.style.height = '800px';
          const scope = window as unknown as { heard: { data: unknown; origin: string; isFromFrame: boolean }[] };
          scope.heard = [];
          // The sender is reduced to a boolean on arrival, as a window object cannot be handed out
          // of page.evaluate. Both listeners are in place before the frame loads, so the ready
          // message cannot be missed.
          window.addEventListener('message', (event) =>
            scope.heard.push({ data: event.data, origin: event.origin, isFromFrame: event.source === frame.contentWindow }),
          );
          // The page says it is ready once its own scripts ran.
          window.addEventListener('message', (event) => {
            if (event.source === frame.contentWindow && event.data === '{"kind":"rendererReady"}') resolve();
          });
          frame.srcdoc = html;
          document.body.appendChild(frame);
        }),
      { html: surveyRendererHtml, sandbox: RENDERER_FRAME_SANDBOX },
    );
    // The parent page contains no other frame, so the first one that is not the main frame is the
    // renderer.
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    if (!frame) throw new Error('The renderer frame did not appear');
    return frame;
  }

  async function heard(page: Page) {
    return page.evaluate(() => (window as unknown as { heard: { data: unknown; origin: string; isFromFrame: boolean }[] }).heard);
  }

  test('runs only scripts its parent posts, and answers only its parent', async ({ page }) => {
    const frame = await openInFrame(page);

    // Only the parent may start scripts; the page posting to itself changes nothing.
    await frame.evaluate(() => window.postMessage({ kind: 'inject', script: 'window.__ran = true' }, '*'));
    await page.waitForTimeout(300);
    expect(await frame.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();

    const script = buildStartScript({ formConfig, previousAnswers: null, isClosed: false, token: TOKEN });
    // The target has to be '*', since the frame's origin is opaque and cannot be named.
    await page.evaluate((message) => document.querySelector('iframe')!.contentWindow!.postMessage(message, '*'), injectMessage(script));

    await expect.poll(() => visibleTexts(frame)).toEqual(expect.arrayContaining([PAGE_TITLE, NAME_TITLE]));
    await expectNothingInjectedRan(frame);

    await frame.getByRole('textbox').fill('Grace');
    await frame.getByRole('textbox').press('Tab');
    // A sandboxed frame without its own origin reports it as the text 'null'. The exact list also
    // shows that the message the page posted to itself drew no answer.
    await expect
      .poll(() => heard(page))
      .toEqual([
        { data: READY, origin: 'null', isFromFrame: true },
        {
          data: JSON.stringify({ token: TOKEN, type: 'valueChanged', payload: { name: 'Grace' } }),
          origin: 'null',
          isFromFrame: true,
        },
      ]);
  });

  test('a link in the form opens a new tab and leaves the form in place', async ({ page, context }) => {
    // Routed on the context because the new tab is a page of its own, which a route on `page`
    // would not cover.
    await context.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: 'Info' }));
    const frame = await openInFrame(page);
    const script = buildStartScript({ formConfig, previousAnswers: { name: 'Grace' }, isClosed: false, token: TOKEN });
    await page.evaluate((message) => document.querySelector('iframe')!.contentWindow!.postMessage(message, '*'), injectMessage(script));

    // The wait starts before the click, or a tab that opens quickly could be missed.
    const popupOpened = page.waitForEvent('popup');
    await frame.getByRole('link', { name: 'More information' }).click();
    const popup = await popupOpened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://example.org/info');

    // The unchanged address shows that the frame did not follow the link, and the kept answer that
    // the form was not started again.
    expect(frame.url()).toBe('about:srcdoc');
    await expect(frame.getByRole('textbox')).toHaveValue('Grace');
  });
});
