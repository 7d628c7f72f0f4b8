/*
 * Renders the whole survey list screen on a prepared store and checks the line under each survey's
 * name about responses that have not been sent. The first group of cases starts from fixed states;
 * the last test dispatches to the live store and watches the line change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { attachSurveyCode, saveResponse, submitResponse } from '@/store/surveys/slice';

import { makeResponse, makeSurvey } from '@/store/testing/records';
import { renderWithProviders, stateWith } from '@/testing/renderWithProviders';
import { SurveyListScreen } from './SurveyListScreen';

/**
 * The name doubles as the id, and each entry of submitted makes one response, so [false] for
 * Schools gives the single unsent response Schools-0. A null codeHashed also sets uploaded_survey,
 * the case of a survey that cannot send.
 */
const withResponses = (name: string, submitted: boolean[], codeHashed: string | null = 'CODEHASH') =>
  makeSurvey({
    id: name,
    name,
    codeHashed,
    uploaded_survey: codeHashed === null,
    responses: submitted.map((isSent, index) => makeResponse({ id: `${name}-${index}`, submitted: isSent })),
  });

describe('the survey list', () => {
  test.each([
    ['two of three not sent', withResponses('Water points', [true, false, false]), '2 responses not sent yet'],
    ['one not sent', withResponses('Schools', [false]), '1 response not sent yet'],
    ['all sent', withResponses('Clinics', [true, true]), null],
    ['no responses', withResponses('Markets', []), null],
    ['a survey that cannot send', withResponses('From a file', [false, false, false], null), '3 responses kept on this device only'],
  ])('shows per survey what is not sent: %s', (_case, survey, line) => {
    renderWithProviders(SurveyListScreen, { route: 'SurveyList', params: undefined, state: stateWith([survey]) });
    // The card starts closed and draws no rows until its header is pressed.
    fireEvent.press(screen.getByText('Ongoing'));
    const item = screen.getByRole('button', { name: new RegExp(`^${survey.name}`) });
    // The texts of a row are joined without a separator, as in "Schools1 response not sent yet".
    expect(item).toHaveTextContent(line === null ? survey.name : `${survey.name}${line}`);
  });

  // The screen ignores changes to responses when it compares surveys, so this passes only if each
  // row follows the store by itself.
  test('the line follows responses saved, sent and a code given while the list is shown', () => {
    const { store } = renderWithProviders(SurveyListScreen, {
      route: 'SurveyList',
      params: undefined,
      state: stateWith([withResponses('From a file', [], null)]),
    });
    fireEvent.press(screen.getByText('Ongoing'));
    expect(screen.queryByText(/not sent yet|on this device only/)).toBeNull();
    act(() => {
      store.dispatch(saveResponse({ surveyId: 'From a file', response: makeResponse({ id: 'r1' }) }));
    });
    expect(screen.getByText('1 response kept on this device only')).toBeTruthy();
    // The same unsent response changes its wording here: with a code the survey can send, so the
    // response is waiting and no longer kept on the device only.
    act(() => {
      store.dispatch(attachSurveyCode({ surveyId: 'From a file', codeHashed: 'CODEHASH' }));
    });
    expect(screen.getByText('1 response not sent yet')).toBeTruthy();
    act(() => {
      store.dispatch(submitResponse({ surveyId: 'From a file', responseId: 'r1' }));
    });
    expect(screen.queryByText(/not sent yet/)).toBeNull();
  });
});
