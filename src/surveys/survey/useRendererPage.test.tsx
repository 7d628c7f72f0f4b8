/*
 * Renders the survey screen with the page loader and the web view replaced, for the case where the
 * page text is not there at first. The loader reports no loaded page, so the screen has to call
 * load, and each test decides whether that promise resolves or rejects. What reached the form is
 * read from the props the web view last got.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RendererWebViewProps } from '@/platform/webView/types';
import { makeSurvey } from '@/store/testing/records';
import { renderWithProviders, stateWith } from '@/testing/renderWithProviders';
import { SurveyScreen } from './SurveyScreen';

// As in the browser: the page is not at hand until it was fetched, and fetching may fail.
const mockLoader = { loaded: null as string | null, load: jest.fn<Promise<string>, []>() };
// Jest lifts this call above the imports. The functions look at mockLoader only when called, so
// each test can still change what they return.
jest.mock('@/surveys/assets/surveyRenderer', () => ({
  loadedSurveyRendererHtml: () => mockLoader.loaded,
  loadSurveyRendererHtml: () => mockLoader.load(),
}));

/**
 * The props of the latest web view render; null means the form has not been drawn since the reset.
 */
let webView: RendererWebViewProps | null = null;
jest.mock('@/platform/webView', () => ({
  RendererWebView: (props: RendererWebViewProps) => {
    webView = props;
    return null;
  },
}));

function renderSurvey() {
  const survey = makeSurvey();
  return renderWithProviders(SurveyScreen, { route: 'Survey', params: { survey }, state: stateWith([survey]) });
}

beforeEach(() => {
  webView = null;
  mockLoader.loaded = null;
  // A reset also drops queued one-time results, so none can leak into the next test.
  mockLoader.load.mockReset();
});

test('the form shows once the page was fetched', async () => {
  mockLoader.load.mockResolvedValue('<html>fetched</html>');
  renderSurvey();
  expect(screen.getByLabelText('Loading the form')).toBeTruthy();
  expect(webView).toBeNull();
  // An empty async act lets the loader's promise settle and the resulting state update render.
  await act(async () => {});
  expect(webView!.html).toBe('<html>fetched</html>');
});

test('a page that cannot be fetched says so, and "Try again" fetches it again', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The first call fails and the second succeeds, so the second text can appear only if the retry
  // really loads again.
  mockLoader.load.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('<html>second</html>');
  renderSurvey();
  await act(async () => {});
  expect(screen.getByText('The form could not be loaded. Check the connection and try again.')).toBeTruthy();
  expect(warn).toHaveBeenCalledWith('Could not load the form page: ', expect.any(Error));

  fireEvent.press(screen.getByText('Try again'));
  await act(async () => {});
  expect(mockLoader.load).toHaveBeenCalledTimes(2);
  expect(webView!.html).toBe('<html>second</html>');
  warn.mockRestore();
});
