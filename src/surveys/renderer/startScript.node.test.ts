import vm from 'node:vm';

import type { FormConfig } from '@/store/types';
import { buildStartScript, type StartScriptInput } from './startScript';

type Handler = (sender: FakeModel) => void;

class FakeModel {
  data: unknown = undefined;
  mode = 'edit';
  valueChangedHandlers: Handler[] = [];
  completeHandlers: Handler[] = [];
  onValueChanged = { add: (handler: Handler) => this.valueChangedHandlers.push(handler) };
  onComplete = { add: (handler: Handler) => this.completeHandlers.push(handler) };
  constructor(readonly definition: unknown) {}
}

/** Runs a start script against a stand-in for the renderer page and its form library. */
function runInFakePage(script: string) {
  const log: string[] = [];
  const timers: { run: () => void; delay: number }[] = [];
  const readyCallbacks: (() => void)[] = [];
  const models: FakeModel[] = [];
  const rendered: { selector: string; model: FakeModel }[] = [];
  const posted: string[] = [];
  const sanitized: unknown[] = [];
  const context = {
    setTimeout: (run: () => void, delay: number) => timers.push({ run, delay }),
    Survey: {
      StylesManager: { applyTheme: (theme: string) => log.push(`theme ${theme}`) },
      Model: class extends FakeModel {
        constructor(definition: unknown) {
          super(definition);
          log.push('model');
          models.push(this);
        }
      },
    },
    $: (target: string | (() => void)) => {
      if (typeof target === 'function') {
        readyCallbacks.push(target);
        return undefined;
      }
      return { Survey: ({ model }: { model: FakeModel }) => rendered.push({ selector: target, model }) };
    },
    sanitizeFormDefinition: (definition: unknown) => {
      log.push('sanitize');
      sanitized.push(definition);
      return { sanitizedFrom: definition };
    },
    postToApp: (text: string) => posted.push(text),
  };
  const result = vm.runInNewContext(script, context);
  return { context: context as Record<string, unknown>, result, log, timers, readyCallbacks, models, rendered, posted, sanitized };
}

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

function start(input: Omit<StartScriptInput, 'token'>) {
  const page = runInFakePage(buildStartScript({ ...input, token: TOKEN }));
  page.readyCallbacks.forEach((ready) => ready());
  return page;
}

describe('the start script', () => {
  test.each(HARD_TEXTS)('hands the model exactly the form and answers holding %j', (text) => {
    const formConfig = formWithTitle(text);
    const previousAnswers = { q1: text, [text]: [text] };
    const script = buildStartScript({ formConfig, previousAnswers, isClosed: false, token: TOKEN });

    expect(script).not.toMatch(/<\/script|<!--|<script|[\u2028\u2029]/i);
    const page = start({ formConfig, previousAnswers, isClosed: false });
    expect(JSON.stringify(page.sanitized[0])).toBe(JSON.stringify(formConfig));
    expect(JSON.stringify(page.models[0].data)).toBe(JSON.stringify(previousAnswers));
    expect(page.context.injected).toBeUndefined();
  });

  test('starts at once: applies the theme, builds the model from the sanitised form and renders it when ready', () => {
    const formConfig = formWithTitle('Title');
    const page = runInFakePage(buildStartScript({ formConfig, previousAnswers: { q1: 'a' }, isClosed: false, token: TOKEN }));
    expect(page.timers).toEqual([]);
    expect(page.log).toEqual(['theme modern', 'sanitize', 'model']);
    const [model] = page.models;
    expect(model.definition).toEqual({ sanitizedFrom: formConfig });
    expect(model.data).toEqual({ q1: 'a' });
    expect(page.rendered).toEqual([]);

    page.readyCallbacks.forEach((ready) => ready());
    expect(page.rendered).toEqual([{ selector: '#surveyContainer', model }]);
  });

  test('posts every value change and the completion with the whole data', () => {
    const page = start({ formConfig: formWithTitle('T'), previousAnswers: null, isClosed: false });
    const [model] = page.models;
    expect(page.posted).toEqual([]);

    model.data = { q1: 'x </script> \u2028' };
    model.valueChangedHandlers.forEach((handler) => handler(model));
    model.data = { q1: 'x', q2: 2 };
    model.valueChangedHandlers.forEach((handler) => handler(model));
    model.completeHandlers.forEach((handler) => handler(model));

    expect(page.posted.map((text) => JSON.parse(text))).toEqual([
      { token: TOKEN, type: 'valueChanged', payload: { q1: 'x </script> \u2028' } },
      { token: TOKEN, type: 'valueChanged', payload: { q1: 'x', q2: 2 } },
      { token: TOKEN, type: 'surveyCompleted', payload: { q1: 'x', q2: 2 } },
    ]);
    // The app checks the token by how the text begins.
    for (const text of page.posted) expect(text.startsWith(`{"token":"${TOKEN}",`)).toBe(true);
  });

  test.each([
    [true, 'display'],
    [false, 'edit'],
  ])('with the closed flag %s the form is in %s mode', (isClosed, mode) => {
    const page = start({ formConfig: formWithTitle('T'), previousAnswers: { q1: 'a' }, isClosed });
    expect(page.models[0].mode).toBe(mode);
  });

  test.each([undefined, null])('with previous answers %s the data is left alone, so the form keeps its defaults', (previousAnswers) => {
    expect(start({ formConfig: formWithTitle('T'), previousAnswers, isClosed: false }).models[0].data).toBeUndefined();
  });

  test('ends with a plain value that a web view can pass back', () => {
    expect(runInFakePage(buildStartScript({ formConfig: { pages: [] }, isClosed: false, token: TOKEN })).result).toBe(true);
  });

  test.each(['', 'a"b', 'x\u2028', 'a b'])('refuses the token %j, which could not be checked by its text', (token) => {
    expect(() => buildStartScript({ formConfig: { pages: [] }, isClosed: false, token })).toThrow();
  });
});
