/*
 * Renders the survey screen with a real store and a fake web view, and plays the page's part by
 * hand. The fake keeps the props of its latest render: `post` sends a message through `onMessage`,
 * and `startOf` runs the start script to see what a page loading at that moment would receive.
 * Tests then compare this with the stored responses and form pages. A second `startOf` in one test
 * stands for a reload of the page.
 */
import vm from 'node:vm';

import { act } from '@testing-library/react-native';

import type { RendererWebViewProps } from '@/platform/webView/types';
import { makeResponse, makeSurvey } from '@/store/testing/records';
import type { Survey } from '@/store/types';
import type { StartData } from '@/surveys/renderer/startScript';
import { renderWithProviders, stateWith } from '@/testing/renderWithProviders';
import { SurveyScreen } from './SurveyScreen';

// The page itself is tested in a real browser; here the web view is a stand-in that lets the
// test play the page's part.
let webView: RendererWebViewProps | null = null;
jest.mock('@/platform/webView', () => ({
  RendererWebView: (props: RendererWebViewProps) => {
    webView = props;
    return null;
  },
}));
// The screen shows a placeholder until it has the page's html, and without a rendered web view
// there would be no props to drive.
jest.mock('@/surveys/assets/surveyRenderer', () => ({
  loadedSurveyRendererHtml: () => '<html></html>',
  loadSurveyRendererHtml: () => Promise.resolve('<html></html>'),
}));

/**
 * Wrapped in `act` so that store updates and the new render are done before the next line reads
 * `webView` or the store.
 */
const post = (message: string) => act(() => webView!.onMessage(message));
/**
 * The payload stands for the form's whole data, not for one changed answer.
 */
const valueChanged = (payload: object) => JSON.stringify({ type: 'valueChanged', payload });
const pageChanged = (pageName: string) => JSON.stringify({ type: 'pageChanged', payload: { pageName } });

/** What the page's `startForm` would be given by the start script for this load's token. */
function startOf(token: string): { token: string; start: StartData } {
  let call: { token: string; start: StartData } | null = null;
  // The script is built at this call, so it holds the answers and page name as they are now, not
  // as they were at render.
  vm.runInNewContext(webView!.startScript!(token), {
    startForm: (given: string, text: string) => (call = { token: given, start: JSON.parse(text) as StartData }),
  });
  if (!call) throw new Error('The start script did not start the form');
  return call;
}

function renderSurvey(survey: Survey, prevResponse?: ReturnType<typeof makeResponse>, settings = {}) {
  const utils = renderWithProviders(SurveyScreen, {
    route: 'Survey',
    params: prevResponse ? { survey, prevResponse } : { survey },
    state: stateWith([survey], settings),
  });
  // Reads the store anew at each call, since a state object taken earlier would not show later
  // saves.
  const stored = () => utils.store.getState().surveys.surveys[0];
  return { ...utils, stored };
}

beforeEach(() => {
  // Without this, a test whose web view never rendered would go on with the props of the test
  // before.
  webView = null;
});

describe('survey screen', () => {
  test('starts the form with the token it is given and, at a later load, from the answers saved so far', () => {
    const previous = makeResponse({ id: 'PREV00000000001', surveyResult: { well: 'north' } });
    renderSurvey(makeSurvey({ responses: [previous], responsesCounter: 1 }), previous);
    const first = startOf('FirstToken1');
    expect(first.token).toBe('FirstToken1');
    expect(first.start.previousAnswers).toEqual({ well: 'north' });

    post(valueChanged({ well: 'south' }));
    const again = startOf('SecondToken2');
    expect(again.token).toBe('SecondToken2');
    // `prevResponse` still says "north"; the new value comes from the answers the screen
    // remembered when it saved.
    expect(again.start.previousAnswers).toEqual({ well: 'south' });
  });

  test('a new response starts without answers, so the form keeps its defaults', () => {
    renderSurvey(makeSurvey());
    expect(startOf('Token').start.previousAnswers).toBeNull();
  });

  test('the page the worker is on is kept beside the response, and the form starts there again', () => {
    const { store, stored } = renderSurvey(makeSurvey({ id: 's1' }), undefined);
    // Moving on before any answer: there is no response yet, so nothing is kept but the place.
    post(pageChanged('page2'));
    expect(stored().responses).toEqual([]);
    // The place survives a reload even without a response, because the screen holds it in a ref.
    expect(startOf('Reload1').start.pageName).toBe('page2');

    post(valueChanged({ well: 'north' }));
    const [response] = stored().responses;
    // The first answer creates the response id, and only then can the page be stored under it:
    // "page2", posted earlier, is written together with that first save.
    expect(store.getState().formPages.pages).toEqual({ s1: { [response.id]: 'page2' } });
    post(pageChanged('page3'));
    expect(store.getState().formPages.pages).toEqual({ s1: { [response.id]: 'page3' } });
    // A page change is no answer: the response is the one saved before.
    expect(stored().responses[0]).toBe(response);
    expect(startOf('Reload2').start.pageName).toBe('page3');
  });

  test('a response reopens on the page it was left on, in the language the screen is given', () => {
    const previous = makeResponse({ id: 'PREV00000000001' });
    const survey = makeSurvey({ id: 's1', responses: [previous], responsesCounter: 1 });
    renderWithProviders((props) => <SurveyScreen {...props} language="fr" />, {
      route: 'Survey',
      params: { survey, prevResponse: previous },
      state: { ...stateWith([survey]), formPages: { pages: { s1: { PREV00000000001: 'page3' } } } },
    });
    // The page name comes from the store, under survey id and response id. The `language` prop
    // takes precedence over the app's language.
    expect(startOf('Token').start).toMatchObject({ pageName: 'page3', language: 'fr' });
  });

  test('every message of one screen lands on one new response, counted once', () => {
    const { stored } = renderSurvey(makeSurvey(), undefined, {
      gpsTracking: true,
      gpsLocation: { latitude: 48.2, longitude: 16.37 },
    });
    post(valueChanged({ well: 'north' }));
    post(valueChanged({ well: 'south' }));
    post(JSON.stringify({ type: 'surveyCompleted', payload: { well: 'south' } }));

    const survey = stored();
    // Three messages, one count: the first creates the id, and the other two reuse it and replace
    // the answers.
    expect(survey.responsesCounter).toBe(1);
    expect(survey.responses).toHaveLength(1);
    expect(survey.responses[0]).toMatchObject({
      name: 'Response 1',
      surveyResult: { well: 'south' },
      completed: true,
      submitted: false,
      gpsLocation: { latitude: 48.2, longitude: 16.37 },
    });
    expect(survey.responses[0].id).toMatch(/^[A-Za-z0-9]{15}$/);
  });

  test('an edited response keeps its id and name', () => {
    const previous = makeResponse({ id: 'PREV00000000001', name: 'Response 7', submitted: true, completed: true });
    const { stored } = renderSurvey(makeSurvey({ responses: [previous], responsesCounter: 7 }), previous);
    post(valueChanged({ well: 'east' }));
    // A value change after submission makes the response unsubmitted again but leaves it
    // completed.
    expect(stored().responses).toEqual([
      expect.objectContaining({ id: 'PREV00000000001', name: 'Response 7', completed: true, submitted: false }),
    ]);
    // Saving over a known id adds no response, so the counter stays at 7.
    expect(stored().responsesCounter).toBe(7);
  });

  // The two rows stop at different points: a closed survey drops the message before it is parsed,
  // the other text is dropped because parsing gives null.
  test.each([
    ['text that is not JSON', makeSurvey(), 'not json'],
    ['a message of a closed survey', makeSurvey({ closed: true }), valueChanged({ well: 'west' })],
  ])('%s is dropped', (_name, survey, message) => {
    const { stored } = renderSurvey(survey);
    post(message);
    expect(stored().responses).toEqual([]);
    expect(stored().responsesCounter).toBe(0);
  });
});
