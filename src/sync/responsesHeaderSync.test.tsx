/*
 * Drives the responses screen as a worker would, by its labels and its sync button, and checks
 * what the header and the cards then show. Uploads wait in `pending` until a test answers them, so
 * the state in mid-sync can be looked at. Answers are given in order, each in its own awaited
 * `act`, which lets the run go on before the next entry is used. The network state and the render
 * counter are shared by the tests of this file: one is put back after use, the other is read as a
 * difference.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setFakeNetworkState } from '@/platform/network/testing/fakeNetwork';
import { ResponsesScreen } from '@/responses/list/ResponsesScreen';
import { makeResponse, makeSurvey } from '@/store/testing/records';
import type { Survey } from '@/store/types';
import { renderWithProviders, stateWith } from '@/testing/renderWithProviders';

// Jest lifts this call above the imports, so the factory loads the fake by itself instead of using
// an imported name.
jest.mock('@/platform/network', () => jest.requireActual('@/platform/network/testing/fakeNetwork').fakeNetworkModule);

// Every render of a response card reads its first text answer once: counting those counts card renders.
const cardRenders = { count: 0 };
jest.mock('@/responses/list/firstTextAnswer', () => {
  const actual = jest.requireActual('@/responses/list/firstTextAnswer');
  return {
    ...actual,
    // Counts, then hands the call on, so the cards still show their real text. The counter is
    // touched only when a card calls this, not while the factory runs.
    answerLine: (...args: Parameters<typeof actual.answerLine>) => {
      cardRenders.count += 1;
      return actual.answerLine(...args);
    },
  };
});

const OK = { data: { addSurveyResultsCodeBased: { _id: 'r', success: true, reload_required: false, error: null, error_display_message: null } } };

function renderScreen(survey: Survey) {
  return renderWithProviders(ResponsesScreen, { route: 'Responses', params: { surveyId: survey.id }, state: stateWith([survey], {}, []) });
}

describe('the responses screen header', () => {
  it('syncs a survey obtained by code from its sync button, the response then shown submitted', async () => {
    // Closed surveys keep the button: their responses still go up.
    const survey = makeSurvey({ closed: true, responses: [makeResponse({ id: 'response0000001', name: 'Response 1' })] });
    const { pending, store } = renderScreen(survey);
    expect(await screen.findByLabelText('Not submitted')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Sync responses'));
    // Read with no wait after the press: the request has to be on the link by the time the press
    // returns.
    expect(pending.map((op) => op.variables.respondentId)).toEqual(['response0000001']);
    expect(screen.getByLabelText('Sync responses: sync in progress')).toBeDisabled();

    // The awaited `act` lets the promises behind the answer settle, so the store and the labels
    // below show the finished run.
    await act(async () => pending[0].respond(OK));
    expect(screen.getByLabelText('Submitted')).toBeTruthy();
    expect(store.getState().settings.syncingResponseId).toBeNull();
    expect(screen.getByLabelText('Sync responses')).toBeEnabled();
    expect(screen.getByText('1 sent')).toBeTruthy();
  });

  it('after a sync by hand, says what went and what did not, and each card that did not go says why', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const survey = makeSurvey({
      responses: [
        makeResponse({ id: 'response0000001', name: 'Response 1' }),
        makeResponse({ id: 'response0000002', name: 'Response 2' }),
        makeResponse({ id: 'response0000003', name: 'Response 3' }),
      ],
    });
    const { pending } = renderScreen(survey);
    fireEvent.press(await screen.findByLabelText('Sync responses'));
    await act(async () => pending[0].respond(OK));
    // A GraphQL error fails this response alone: the run goes on, or there would be no third
    // request to answer.
    await act(async () => pending[1].respond({ errors: [{ message: 'Bad coordinates' }] }));
    await act(async () => pending[2].respond(OK));

    expect(screen.getByText('2 sent, 1 not sent: Bad coordinates')).toBeTruthy();
    // The pattern stops at the bracket because the time of the failure follows it, which differs
    // from run to run.
    expect(screen.getByText(/^Not sent: Bad coordinates \(/)).toBeTruthy();
    expect(screen.getByLabelText(/^Response 2, north, Not sent: Bad coordinates .*, not completed$/)).toBeTruthy();
    jest.mocked(console.error).mockRestore();
  });

  it('with a network but no survey server, says so and names why the button is disabled', async () => {
    setFakeNetworkState({ isConnected: true, isInternetReachable: false });
    renderScreen(makeSurvey());
    expect(await screen.findByText('Survey server not reachable. Responses are sent once it answers again.')).toBeTruthy();
    expect(screen.getByLabelText('Sync responses: survey server not reachable')).toBeDisabled();
    // The fake state outlives this test, and left unreachable it would disable the button in later
    // ones. It is set inside `act` because the mounted screen renders again.
    act(() => setFakeNetworkState({ isConnected: true, isInternetReachable: true }));
  });

  it.each([null, ''])('has no sync button for a survey whose code is %p', async (codeHashed) => {
    renderScreen(makeSurvey({ codeHashed, uploaded_survey: true }));
    // Waits for the title first: before the screen is drawn, the query for the button would find
    // nothing whatever the survey's code.
    expect(await screen.findByText('Responses')).toBeTruthy();
    expect(screen.queryByLabelText('Sync responses')).toBeNull();
  });
});

describe('a sync at field scale', () => {
  it('re-renders only the cards whose state changed, not every card on each upload', async () => {
    // Padding keeps the ids at one length, e.g. index 12 gives response0000012.
    const responses = Array.from({ length: 40 }, (_, index) =>
      makeResponse({ id: `response${String(index).padStart(7, '0')}`, name: `Response ${index + 1}` }),
    );
    const survey = makeSurvey({ responses });
    const { pending } = renderScreen(survey);
    fireEvent.press(await screen.findByLabelText('Sync responses'));
    // Taken after the press, so that the first drawing and the renders of the press itself are
    // left out.
    const rendersBefore = cardRenders.count;
    // One `act` for each answer, in order: the next upload must have reached `pending` before its
    // index is read.
    for (let index = 0; index < responses.length; index++) await act(async () => pending[index].respond(OK));
    expect(pending).toHaveLength(responses.length);
    // Each upload moves the marker off one card and onto the next, and marks one card submitted:
    // about three card renders per upload, and only for cards that are drawn at all.
    expect(cardRenders.count - rendersBefore).toBeLessThanOrEqual(responses.length * 4);
  });
});
