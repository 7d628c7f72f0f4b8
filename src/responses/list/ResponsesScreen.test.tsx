/*
 * Renders the responses screen against a store holding one survey, or none, and checks what the
 * worker sees and what reaches the store. The alert module is mocked, so no dialog opens: a test
 * presses a button on the screen, reads the recorded alert call and runs the chosen button's
 * handler itself. Requests wait in `pending` until a test settles them, which lets the closing
 * test look at the screen both before and after the server's answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { makeResponse, makeSurvey } from '@/store/testing/records';
import { renderWithProviders, stateWith } from '@/testing/renderWithProviders';
import { ResponsesScreen } from './ResponsesScreen';

// The factory stands in for the whole module, so an importer finds just these two exports.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
const mockedAlert = jest.mocked(showAlert);

/** Presses the alert's button with this text, as the worker would. */
function pressAlertButton(text: string) {
  // Takes the button list, the third argument, from the latest alert. With no alert so far, or one
  // without buttons, the list is empty and the press does nothing, so a test has to check the
  // effect of the press and not rely on this helper to fail.
  const buttons = mockedAlert.mock.calls.at(-1)?.[2] ?? [];
  // The handler changes the store and the screen, so it runs inside act() to have the re-render
  // done before the next check. A button without an `onPress` is passed over quietly.
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

/**
 * The survey's id goes into the route as well as the store, because the screen gets an id alone
 * and looks the record up.
 */
function renderResponses(survey = makeSurvey()) {
  return renderWithProviders(ResponsesScreen, {
    route: 'Responses',
    params: { surveyId: survey.id },
    state: stateWith([survey]),
  });
}

// Recorded calls would otherwise carry over, and `pressAlertButton` could then press a button of
// an earlier test's alert.
beforeEach(() => mockedAlert.mockClear());

describe('responses screen', () => {
  test('lists the responses in order with their count, state and names', () => {
    renderResponses(
      makeSurvey({
        responses: [
          makeResponse({ id: 'r1', name: 'Response 1', completed: true, submitted: true }),
          makeResponse({ id: 'r2', name: 'Response 2' }),
        ],
      }),
    );
    expect(screen.getByText('Responses')).toBeTruthy();
    expect(screen.getByLabelText('2 responses')).toBeTruthy();
    // A text node's children may be one string or an array of pieces, so both are flattened,
    // joined and trimmed before comparing: ['Response 1', ' '] and 'Response 1' come out the same.
    // Comparing the whole array also fixes the order of the cards.
    expect(screen.getAllByText(/^Response \d$/).map((node) => [node.props.children].flat().join('').trim())).toEqual(['Response 1', 'Response 2']);
    expect(screen.getByTestId('status-completed')).toBeTruthy();
    expect(screen.getByTestId('status-in-progress')).toBeTruthy();
    // A plain string has to match the whole label, so 'Submitted' does not also find 'Not
    // submitted'.
    expect(screen.getByLabelText('Submitted')).toBeTruthy();
    expect(screen.getByLabelText('Not submitted')).toBeTruthy();
  });

  test('each card tells its response apart by the first text answer, and names its state in words', () => {
    renderResponses(
      makeSurvey({
        formConfig: {
          pages: [
            { name: 'p1', elements: [{ type: 'html', name: 'intro' }, { type: 'panel', name: 'where', elements: [{ type: 'text', name: 'place' }] }] },
            { name: 'p2', elements: [{ type: 'text', name: 'later' }] },
          ],
        },
        responses: [
          makeResponse({ id: 'r1', name: 'Response 1', completed: true, surveyResult: { place: 'the house by the borehole\nnext to the school', later: 'x' } }),
          makeResponse({ id: 'r2', name: 'Response 2', surveyResult: { later: 'only a later answer' } }),
        ],
      }),
    );
    // The question is `place`: the search skips the html element, goes into the panel and stops
    // there, before `later` on the second page. The line break in the answer comes out as a single
    // space.
    const summary = screen.getByText('the house by the borehole next to the school');
    expect(summary.props.numberOfLines).toBe(1);
    // The question is chosen once from the form, not per response. Response 2 left `place`
    // unanswered, so its card has no summary and does not fall back to its answer to `later`.
    expect(screen.queryByText('only a later answer')).toBeNull();
    // Named by what the card shows, in its order, then by its states.
    expect(screen.getByLabelText(/^Response 1, the house by the borehole next to the school, .+, completed, waiting to be sent$/)).toBeTruthy();
    // The `.+` would accept a summary too; the check above that the later answer is not shown is
    // what rules that out.
    expect(screen.getByLabelText(/^Response 2, .+, not completed, waiting to be sent$/)).toBeTruthy();
    // Filled when completed, hollow while not: a cue besides the colour.
    expect(screen.getByTestId('status-completed')).toHaveStyle({ backgroundColor: '#5BB299' });
    expect(screen.getByTestId('status-in-progress')).toHaveStyle({ borderColor: '#DC894A', backgroundColor: '#FFF' });
  });

  test('a survey added from a file shows no upload state', () => {
    // Without a code nothing can be sent, so neither of the two labels may appear, rather than a
    // lasting 'Not submitted'.
    renderResponses(makeSurvey({ codeHashed: null, uploaded_survey: true, responses: [makeResponse({ name: 'Response 1' })] }));
    expect(screen.queryByLabelText('Not submitted')).toBeNull();
    expect(screen.queryByLabelText('Submitted')).toBeNull();
  });

  test('closing asks first, closes on the device at once and keeps the loader until the server answers', async () => {
    const survey = makeSurvey();
    const { store, pending } = renderResponses(survey);

    // The label holds a line break, which the query has to repeat.
    fireEvent.press(screen.getByText('Close\nsurvey'));
    expect(mockedAlert).toHaveBeenCalledWith(
      'Close survey',
      'This survey will be marked as completed. You will not be able to add or edit responses.',
      [expect.objectContaining({ text: 'Cancel', style: 'cancel' }), expect.objectContaining({ text: 'Proceed', style: 'destructive' })],
    );
    pressAlertButton('Cancel');
    // Cancelling must leave the store untouched; the second press below then starts from an open
    // survey.
    expect(store.getState().surveys.surveys[0].closed).toBe(false);

    fireEvent.press(screen.getByText('Close\nsurvey'));
    pressAlertButton('Proceed');
    // Lets the promise work started by the press run, so that the request is in `pending` before
    // it is counted.
    await act(async () => {});

    // The request is still unanswered here, so this shows that the device does not wait for the
    // server.
    expect(store.getState().surveys.surveys[0].closed).toBe(true);
    expect(screen.queryByLabelText('Add response')).toBeNull();
    expect(screen.queryByText('Close\nsurvey')).toBeNull();
    expect(pending).toHaveLength(1);
    expect(pending[0].variables).toEqual({ codeHashed: survey.codeHashed, codeClosed: true });
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // A failed request leaves the survey closed on the device, tells the worker once, and keeps
    // the closing for the next sync run to send again.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects the held request, as a lost connection would, and waits until the handling of the
    // failure has settled.
    await act(async () => pending[0].fail(new Error('Network request failed')));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(store.getState().surveys.surveys[0].closed).toBe(true);
    expect(mockedAlert).toHaveBeenLastCalledWith('Something went wrong while updating the code');
    expect(error).toHaveBeenCalledWith('Error while updating the code:', expect.objectContaining({ message: 'Network request failed' }));
    // The entry is keyed by the survey's id and carries the code. The notice checked next is what
    // the worker sees of it.
    expect(store.getState().syncOutcomes.closings[survey.id]).toEqual({ codeHashed: survey.codeHashed, at: expect.any(Number) });
    expect(screen.getByText('The survey server has not yet confirmed the closing.')).toBeTruthy();
    error.mockRestore();
  });

  test.each([
    ['a survey added from a file without a code', makeSurvey({ codeHashed: null, uploaded_survey: true }), true],
    ['a survey with a code', makeSurvey(), false],
  ])('%s: the kept-on-device line and no "Close survey" exactly when it cannot send', (_case, survey, cannotSend) => {
    renderResponses(survey);
    const line = screen.queryByText('Responses to this survey are kept on this device and can be exported from Settings.');
    // Both checks follow one flag: the line shows exactly when the button does not, so a survey
    // can never have both or neither.
    expect(line !== null).toBe(cannotSend);
    expect(screen.queryByText('Close\nsurvey') === null).toBe(cannotSend);
    // Responses are still taken.
    expect(screen.getByLabelText('Add response')).toBeTruthy();
  });

  test('a closed survey shows only its list; a missing survey shows nothing', () => {
    renderResponses(makeSurvey({ closed: true, responses: [makeResponse({ name: 'Response 1' })] }));
    expect(screen.getByText('Response 1')).toBeTruthy();
    expect(screen.queryByLabelText('Add response')).toBeNull();

    // A second render in the same test: `screen` now refers to this one, so the list drawn above
    // cannot satisfy or spoil the check.
    renderWithProviders(ResponsesScreen, { route: 'Responses', params: { surveyId: 'gone' }, state: stateWith([]) });
    expect(screen.queryByText('Responses')).toBeNull();
  });
});
