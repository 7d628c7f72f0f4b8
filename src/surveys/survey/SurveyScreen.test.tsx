import { act } from '@testing-library/react-native';

import type { RendererWebViewProps } from '@/platform/webView/types';
import { makeResponse, makeSurvey } from '@/store/testing/records';
import type { Survey } from '@/store/types';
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
jest.mock('@/surveys/assets/surveyRenderer', () => ({
  loadedSurveyRendererHtml: () => '<html></html>',
  loadSurveyRendererHtml: () => Promise.resolve('<html></html>'),
}));

const post = (message: string) => act(() => webView!.onMessage(message));
const valueChanged = (payload: object) => JSON.stringify({ type: 'valueChanged', payload });

function renderSurvey(survey: Survey, prevResponse?: ReturnType<typeof makeResponse>, settings = {}) {
  const utils = renderWithProviders(SurveyScreen, {
    route: 'Survey',
    params: prevResponse ? { survey, prevResponse } : { survey },
    state: stateWith([survey], settings),
  });
  const stored = () => utils.store.getState().surveys.surveys[0];
  return { ...utils, stored };
}

beforeEach(() => {
  webView = null;
});

describe('survey screen', () => {
  test('starts the form with the token it is given and, at a later load, from the answers saved so far', () => {
    const previous = makeResponse({ id: 'PREV00000000001', surveyResult: { well: 'north' } });
    renderSurvey(makeSurvey({ responses: [previous], responsesCounter: 1 }), previous);
    const first = webView!.startScript!('FirstToken1');
    expect(first).toContain('Survey.Model');
    expect(first).toContain('const token = "FirstToken1"');
    expect(first).toContain('\\"well\\":\\"north\\"');

    post(valueChanged({ well: 'south' }));
    const again = webView!.startScript!('SecondToken2');
    expect(again).toContain('const token = "SecondToken2"');
    expect(again).toContain('\\"well\\":\\"south\\"');
    expect(again).not.toContain('north');
  });

  test('a new response starts without answers, so the form keeps its defaults', () => {
    renderSurvey(makeSurvey());
    expect(webView!.startScript!('Token')).toContain('const previousAnswersText = null;');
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
    expect(stored().responses).toEqual([
      expect.objectContaining({ id: 'PREV00000000001', name: 'Response 7', completed: true, submitted: false }),
    ]);
    expect(stored().responsesCounter).toBe(7);
  });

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
