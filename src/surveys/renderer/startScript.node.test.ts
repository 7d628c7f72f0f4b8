/*
 * Builds start scripts and runs them in a separate VM context, where a fake `startForm` records
 * its token and parses its JSON text. Comparing that record with the input shows whether a text
 * arrived unchanged, and a marker on the context's global object shows whether any of it ran as
 * code.
 */
import vm from 'node:vm';

import type { FormConfig } from '@/store/types';
import { buildStartScript, type StartData } from './startScript';

/** Runs a start script against a stand-in for the page's `startForm`, which gets what the page would. */
function runInFakePage(script: string) {
  const calls: { token: string; start: StartData }[] = [];
  const context = {
    startForm: (token: string, text: string) => calls.push({ token, start: JSON.parse(text) as StartData }),
  };
  // The context object becomes the script's `globalThis`, so an injected assignment would show up
  // on it. The result is the value of the script's last statement.
  const result = vm.runInNewContext(script, context);
  return { context: context as Record<string, unknown>, result, calls };
}

/**
 * Each text targets one layer: string quoting, template literals, HTML script and comment tags,
 * line separators, control characters or unpaired surrogates. Several set `injected` if they break
 * out.
 */
const HARD_TEXTS = [
  `it's`,
  'a "quoted" word',
  'back\\slash \\u0041 \\n',
  '</script><script>globalThis.injected = true</script>',
  '</SCRIPT >',
  '<!--<script>',
  'line\u2028separator\u2029paragraph',
  'controls \u0000\u0001\u001f\u007f\u0085\u009f tab\tnewline\nreturn\r',
  'template `${globalThis.injected = true}` text',
  '"; globalThis.injected = true; "',
  'emoji 🌍 and a lone \ud800 surrogate',
];

/**
 * Puts the text in several places of the form, including inside html.
 */
function formWithTitle(title: string): FormConfig {
  return {
    pages: [
      {
        name: 'page1',
        title,
        elements: [
          { type: 'text', name: 'q1', title, defaultValue: title },
          { type: 'html', name: 'intro', html: `<p>${title}</p>` },
        ],
      },
    ],
  };
}

const TOKEN = 'Tok3nOfThisLoad';

describe('the start script', () => {
  test.each(HARD_TEXTS)('hands the page exactly the form and answers holding %j, as data only', (text) => {
    const formConfig: FormConfig = { ...formWithTitle(text), settings: { completedHtml: `<p>${text}</p>`, title: text } };
    const previousAnswers = { q1: text, [text]: [text] };
    const script = buildStartScript({ formConfig, previousAnswers, isClosed: false, token: TOKEN, language: 'fr', pageName: text });

    expect(script).not.toMatch(/<\/script|<!--|<script|[\u2028\u2029]/i);
    const page = runInFakePage(script);
    expect(page.calls).toHaveLength(1);
    expect(page.calls[0].token).toBe(TOKEN);
    // Compared as JSON text, so the order of the members counts too.
    expect(JSON.stringify(page.calls[0].start)).toBe(
      JSON.stringify({ formConfig, previousAnswers, isClosed: false, language: 'fr', pageName: text }),
    );
    expect(page.context.injected).toBeUndefined();
  });

  // Absent and undefined inputs must both arrive as null, never as a missing member.
  test.each([
    [{ isClosed: true }, { previousAnswers: null, isClosed: true, language: null, pageName: null }],
    [{ isClosed: false, previousAnswers: undefined }, { previousAnswers: null, isClosed: false, language: null, pageName: null }],
    [{ isClosed: false, previousAnswers: { q: 1 }, language: 'pt-BR' }, { previousAnswers: { q: 1 }, isClosed: false, language: 'pt-BR', pageName: null }],
  ])('with %j the page gets %j', (input, expected) => {
    const page = runInFakePage(buildStartScript({ formConfig: { pages: [] }, token: TOKEN, ...input }));
    expect(page.calls[0].start).toEqual({ formConfig: { pages: [] }, ...expected });
  });

  test('ends with a plain value that a web view can pass back', () => {
    expect(runInFakePage(buildStartScript({ formConfig: { pages: [] }, isClosed: false, token: TOKEN })).result).toBe(true);
  });

  // The token pattern needs at least one character, so the empty text is refused as well.
  test.each(['', 'a"b', 'x\u2028', 'a b'])('refuses the token %j, which could not be checked by its text', (token) => {
    expect(() => buildStartScript({ formConfig: { pages: [] }, isClosed: false, token })).toThrow();
  });
});
