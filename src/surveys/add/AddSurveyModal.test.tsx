/*
 * Drives the add-survey dialog as a worker would and checks the three places where an outcome
 * shows: the surveys in the store, the dialog's error line and the calls to `hideModal`. In the
 * tests by code, a press puts a query in `pending`, where it waits until the test answers it with
 * `respond` or `fail`, so the order of events is under the test's control. In the tests from a
 * file no query is answered; the mocked picker hands over one queued result. The query answers and
 * the encrypted files are built from the same `details` shape, because both ways of adding end in
 * the same mapping.
 */
import { createHash } from 'crypto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pickJsonFile, type JsonFilePick } from '@/platform/documentPicker';
import { TransportError } from '@/platform/http';
import { makeSurvey } from '@/store/testing/records';
import { encryptWithPassphrase } from '@/surveys/files/passphraseCrypto';
import { renderWithProviders, stateWith } from '@/testing/renderWithProviders';
import { AddSurveyModal } from './AddSurveyModal';

// Jest hoists this call above the imports, so the dialog's own import of the picker gets the fake
// too. The `jest.fn()` is made inside the factory because outer variables are not yet set when it
// runs.
jest.mock('@/platform/documentPicker', () => ({ pickJsonFile: jest.fn() }));
const mockedPick = jest.mocked(pickJsonFile);

/**
 * Works out the expected hash apart from the app's code. It does not normalise its argument, so
 * callers pass the trimmed, upper-case code; a dialog that hashed the text as typed would fail the
 * comparison.
 */
const hashOf = (code: string) => createHash('sha256').update(`test-api-secret${code}`).digest('base64');
/**
 * `id` decides the outcome in many tests: it becomes the stored survey's id, and an id the store
 * already holds leads to the duplicate check. The bold Markdown is there for the test that looks
 * for its HTML.
 */
const details = (id = 'srv-1') => ({
  _id: id,
  title: 'Water points',
  start_datetime: null,
  end_datetime: null,
  questions_surveyjs: [{ name: 'p1', elements: [{ type: 'html', name: 'intro', html: '**Hello**' }] }],
});
/**
 * There are two layers of JSON: the survey is written as JSON and encrypted, and the result sits
 * under `content` in a plain JSON object. A test can therefore break the outer layer, the member
 * or the passphrase separately.
 */
const surveyFile = (plain: unknown) =>
  JSON.stringify({ content: encryptWithPassphrase(JSON.stringify(plain), 'test-survey-secret') });
const picked = (text: string): JsonFilePick => ({ status: 'picked', readText: async () => text });

const hideModal = jest.fn();
/**
 * `visible` stays true even after `hideModal` is called, so the tests can still read the code
 * field and the error line after a dismissal.
 */
function ModalHost() {
  return <AddSurveyModal visible hideModal={hideModal} />;
}

/**
 * The default store holds one survey, so an added one is expected at index 1 with a total of 2,
 * and a total of 1 means nothing was added.
 */
function renderModal(surveys = [makeSurvey({ id: 'existing' })]) {
  return renderWithProviders(ModalHost, { route: 'SurveyList', params: undefined, state: stateWith(surveys, {}, []) });
}

const typeCode = (code: string) => fireEvent.changeText(screen.getByPlaceholderText('Enter code'), code);
const surveysIn = (store: ReturnType<typeof renderModal>['store']) => store.getState().surveys.surveys;

beforeEach(() => {
  hideModal.mockClear();
  // A reset, unlike a clear, also drops results queued with `mockResolvedValueOnce`, so a pick one
  // test left unused cannot reach the next.
  mockedPick.mockReset();
});

describe('add-survey dialog, by code', () => {
  test('shows the go button only for a code and sends the upper-cased code hashed', async () => {
    const { pending, store } = renderModal();
    expect(screen.queryByLabelText('Get survey')).toBeNull();
    // `changeText` bypasses the keyboard, so the field's `autoCapitalize` has no part here: the
    // upper-casing has to come from the flow.
    typeCode('demo2026');
    fireEvent.press(screen.getByLabelText('Get survey'));
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].operationName).toBe('CodeBasedSurveyDetails');
    expect(pending[0].variables).toEqual({ codeHashed: hashOf('DEMO2026') });
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await act(async () => pending[0].respond({ data: { codeBasedSurveyDetails: details() } }));
    // The mapping is asynchronous, so the survey may reach the store some time after the answer.
    await waitFor(() => expect(surveysIn(store)).toHaveLength(2));
    const added = surveysIn(store)[1];
    expect(added).toMatchObject({ id: 'srv-1', codeHashed: hashOf('DEMO2026'), uploaded_survey: false, name: 'Water points' });
    expect(hideModal).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('Enter code').props.value).toBe('');
  });

  // The last case ends in a no-break space, which pasted text can carry. `%j` prints the white
  // space escaped in the test's name.
  test.each(['DEMO2026 ', ' demo2026\n', '\tDemo2026\u00a0'])(
    'a code pasted with white space around it (%j) is sent and stored trimmed',
    async (pasted) => {
      const { pending, store } = renderModal();
      typeCode(pasted);
      fireEvent.press(screen.getByLabelText('Get survey'));
      await waitFor(() => expect(pending).toHaveLength(1));
      expect(pending[0].variables).toEqual({ codeHashed: hashOf('DEMO2026') });
      await act(async () => pending[0].respond({ data: { codeBasedSurveyDetails: details() } }));
      await waitFor(() => expect(surveysIn(store)).toHaveLength(2));
      expect(surveysIn(store)[1].codeHashed).toBe(hashOf('DEMO2026'));
    },
  );

  // The first three messages all start with 401, so these cases also hold the order of the checks
  // in `onQueryError`: guess limit, then closed, then the plain 401. With the plain check first,
  // all three would read "Invalid survey code".
  test.each([
    ['an unknown code', { errors: [{ message: '401: Invalid survey code' }] }, 'Invalid survey code'],
    ['a code its organiser closed', { errors: [{ message: '401: This survey is closed.', extensions: { code: 'SURVEY_CLOSED' } }] }, 'This survey is closed.'],
    [
      'an address the server limits for guessing',
      { errors: [{ message: '401: Too many invalid survey codes from this address. Try again in 60 s.', extensions: { code: 'TOO_MANY_CODE_GUESSES' } }] },
      'Too many invalid survey codes from this address. Try again in 60 s.',
    ],
    ['a survey already on the device', { data: { codeBasedSurveyDetails: details('existing') } }, 'Survey with this ID already exists'],
    ['no details for the code', { data: { codeBasedSurveyDetails: null } }, 'The survey is invalid or malformed'],
  ])('%s shows its error line and adds nothing', async (_name, answer, message) => {
    const { pending, store } = renderModal();
    typeCode('CODE1');
    // Submitting from the keyboard runs the same `getSurvey` as the button, which the other tests
    // press.
    fireEvent(screen.getByPlaceholderText('Enter code'), 'submitEditing');
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0].respond(answer));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(surveysIn(store)).toHaveLength(1);
    expect(hideModal).not.toHaveBeenCalled();

    // Typing clears the error line.
    typeCode('CODE12');
    expect(screen.queryByText(message)).toBeNull();
  });

  test.each([
    ['no connection', new TransportError('network', 'Network request failed')],
    ['a request that stalled', new TransportError('timeout', 'No progress for 30 s')],
  ])('a failure for a connection reason (%s) says so in the error line and logs a warning', async (_case, failure) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { pending } = renderModal();
    typeCode('CODE1');
    fireEvent.press(screen.getByLabelText('Get survey'));
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0].fail(failure));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Fetch survey error:', failure.message));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Could not reach the survey server. Check the connection and try again.')).toBeTruthy();
    // The code stays in the field, so the worker can try again without typing it once more.
    expect(screen.getByPlaceholderText('Enter code').props.value).toBe('CODE1');
    warn.mockRestore();
  });

  test('any other failure only logs a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { pending } = renderModal();
    typeCode('CODE1');
    fireEvent.press(screen.getByLabelText('Get survey'));
    await waitFor(() => expect(pending).toHaveLength(1));
    // This message has no 401 prefix and is no connection failure, so it falls through to the
    // warning and sets no error.
    await act(async () => pending[0].respond({ errors: [{ message: 'Unexpected error.' }] }));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Fetch survey error:', expect.stringContaining('Unexpected error.')));
    expect(screen.queryByText(/Could not reach/)).toBeNull();
    warn.mockRestore();
  });

  test('an outcome that arrives after a dismissal still lands in the error line', async () => {
    const { pending } = renderModal();
    typeCode('WRONG');
    fireEvent.press(screen.getByLabelText('Get survey'));
    await waitFor(() => expect(pending).toHaveLength(1));
    // Dismissing does not cancel the query. It clears the error line first, so the text found
    // below can only come from the late answer.
    fireEvent.press(screen.getByLabelText('Close dialog'));
    expect(hideModal).toHaveBeenCalledTimes(1);
    await act(async () => pending[0].respond({ errors: [{ message: '401: Invalid survey code' }] }));
    await waitFor(() => expect(screen.getByText('Invalid survey code')).toBeTruthy());
  });
});

describe('add-survey dialog, from a file', () => {
  // The asynchronous `act` lets the pick and the work after it move on before the assertions;
  // tests that expect a result still wait for it.
  const upload = async () => {
    await act(async () => {
      fireEvent.press(screen.getByText('Upload file'));
    });
  };

  test('a file picked after a code was typed carries that code; cancelling empties the field', async () => {
    const { store } = renderModal();
    typeCode('abc');
    mockedPick.mockResolvedValueOnce({ status: 'dismissed' });
    await upload();
    expect(screen.getByPlaceholderText('Enter code').props.value).toBe('');
    expect(surveysIn(store)).toHaveLength(1);

    // The cancelled pick emptied the field, so the code is typed again. Without it the survey
    // would be stored with a null `codeHashed`, as in the next test.
    typeCode('abc');
    mockedPick.mockResolvedValueOnce(picked(surveyFile(details('from-file'))));
    await upload();
    await waitFor(() => expect(surveysIn(store)).toHaveLength(2));
    // The flow passes the code on as typed for a file, so "abc" is upper-cased only in the
    // mapping, before it is hashed.
    expect(surveysIn(store)[1]).toMatchObject({ id: 'from-file', codeHashed: hashOf('ABC'), uploaded_survey: false });
    // Markdown in html elements is converted to HTML.
    expect(JSON.stringify(surveysIn(store)[1].formConfig)).toContain('<strong>Hello</strong>');
  });

  test('a file picked with an empty field gives a survey without a code', async () => {
    const { store } = renderModal();
    mockedPick.mockResolvedValueOnce(picked(surveyFile(details('no-code'))));
    await upload();
    await waitFor(() => expect(surveysIn(store)).toHaveLength(2));
    // `uploaded_survey` follows the missing code, not the file: the file picked with a code above
    // gives false.
    expect(surveysIn(store)[1]).toMatchObject({ id: 'no-code', codeHashed: null, uploaded_survey: true });
  });

  // The last column tells where a case fails. The export file decrypts and parses, and is turned
  // down only by the mapping; the other three throw while being read, which also logs the error.
  test.each([
    ['an export file', picked(surveyFile({ id: 'x', name: 'Exported', formConfig: { pages: [] } })), 'The survey is invalid or malformed', false],
    ['a file without content', picked('{"other":1}'), "There's an issue with the uploaded file", true],
    ['a file that is not JSON', picked('not json'), "There's an issue with the uploaded file", true],
    ['content under another passphrase', picked(JSON.stringify({ content: encryptWithPassphrase('{}', 'other') })), "There's an issue with the uploaded file", true],
  ])('%s shows its error line', async (_name, pick, message, isLogged) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = renderModal();
    mockedPick.mockResolvedValueOnce(pick);
    await upload();
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(surveysIn(store)).toHaveLength(1);
    if (isLogged) expect(error).toHaveBeenCalledWith('File picker error:', expect.anything());
    error.mockRestore();
  });
});

describe('add-survey dialog, a survey held from a file without a code', () => {
  // Shares its id with the default `details()`. The null `codeHashed` is what lets a code be
  // attached to it later.
  const fromFile = makeSurvey({ id: 'srv-1', codeHashed: null, uploaded_survey: true, responses: [] });

  test('says on the file path that typing the code first lets the responses be sent', () => {
    renderModal();
    expect(screen.getByText("Type the survey's code first to let its responses be sent.")).toBeTruthy();
  });

  // A null `expected` means a second survey must appear, and a null `errorLine` means the dialog
  // must close. Serving `srv-1` finds the held survey and fills in its code, so the total stays 1;
  // `srv-2` finds none and makes it 2; a held survey with the OLD code keeps it and is refused.
  test.each([
    ['the same survey by its code: it takes the code', fromFile, 'srv-1', { codeHashed: hashOf('CODE1'), uploaded_survey: false }, null],
    ['another survey under the code: added beside it', fromFile, 'srv-2', null, null],
    ['a survey that has a code already: refused', makeSurvey({ id: 'srv-1', codeHashed: hashOf('OLD') }), 'srv-1', { codeHashed: hashOf('OLD') }, 'Survey with this ID already exists'],
  ])('adding by code %s', async (_case, held, servedId, expected, errorLine) => {
    const { pending, store } = renderModal([held]);
    typeCode('code1');
    fireEvent.press(screen.getByLabelText('Get survey'));
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0].respond({ data: { codeBasedSurveyDetails: details(servedId) } }));
    if (expected) {
      await waitFor(() => expect(surveysIn(store)[0]).toMatchObject(expected));
      expect(surveysIn(store)).toHaveLength(1);
    } else {
      // A survey of another id is a new survey beside the one from the file.
      await waitFor(() => expect(surveysIn(store)).toHaveLength(2));
      expect(surveysIn(store)[0]).toMatchObject({ codeHashed: null });
    }
    if (errorLine) expect(screen.getByText(errorLine)).toBeTruthy();
    else expect(hideModal).toHaveBeenCalled();
  });

  test('a code typed before picking the same survey file again is not taken for it', async () => {
    const { store } = renderModal([fromFile]);
    typeCode('code1');
    mockedPick.mockResolvedValueOnce(picked(surveyFile(details('srv-1'))));
    await act(async () => {
      fireEvent.press(screen.getByText('Upload file'));
    });
    await waitFor(() => expect(screen.getByText('Survey with this ID already exists')).toBeTruthy());
    // Comparing the whole record shows that the typed code changed neither `codeHashed` nor
    // `uploaded_survey`: only an answer from the server may attach a code to a held survey.
    expect(surveysIn(store)).toEqual([fromFile]);
  });
});
