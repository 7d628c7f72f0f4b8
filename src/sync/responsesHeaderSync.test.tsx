import { act, fireEvent, screen } from '@testing-library/react-native';

import { ResponsesScreen } from '@/responses/list/ResponsesScreen';
import { makeResponse, makeSurvey } from '@/store/testing/records';
import type { Survey } from '@/store/types';
import { renderWithProviders, stateWith } from '@/testing/renderWithProviders';

jest.mock('@/platform/network', () => jest.requireActual('@/platform/network/testing/fakeNetwork').fakeNetworkModule);

const OK = { data: { addSurveyResultsCodeBased: { _id: 'r', success: true, reload_required: false, error: null, error_display_message: null } } };

function renderScreen(survey: Survey) {
  return renderWithProviders(ResponsesScreen, { route: 'Responses', params: { surveyId: survey.id }, state: stateWith([survey]) });
}

describe('the responses screen header', () => {
  it('syncs a survey obtained by code from its sync button, the response then shown submitted', async () => {
    // Closed surveys keep the button: their responses still go up.
    const survey = makeSurvey({ closed: true, responses: [makeResponse({ id: 'response0000001', name: 'Response 1' })] });
    const { pending, store } = renderScreen(survey);
    expect(await screen.findByLabelText('Not submitted')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Sync responses'));
    expect(pending.map((op) => op.variables.respondentId)).toEqual(['response0000001']);
    expect(screen.getByLabelText('Sync responses')).toBeDisabled();

    await act(async () => pending[0].respond(OK));
    expect(screen.getByLabelText('Submitted')).toBeTruthy();
    expect(store.getState().settings.syncingResponseId).toBeNull();
    expect(screen.getByLabelText('Sync responses')).toBeEnabled();
  });

  it.each([null, ''])('has no sync button for a survey whose code is %p', async (codeHashed) => {
    renderScreen(makeSurvey({ codeHashed, uploaded_survey: true }));
    expect(await screen.findByText('Responses')).toBeTruthy();
    expect(screen.queryByLabelText('Sync responses')).toBeNull();
  });
});
