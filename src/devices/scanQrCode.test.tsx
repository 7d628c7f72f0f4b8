/*
 * Drives the add-survey dialog from a scanned or pasted text to its outcome, with the camera, the
 * secure store and the server's answers under the test's control. A scan sets what the fake camera
 * reads and presses it; the dialog's GraphQL operations then wait in `pending` until `answer`
 * resolves them by name, in the order the dialog sends them. Outcomes are read from three places:
 * the Redux store for surveys, `held` for keys, and the screen for messages. The fakes are shared
 * by the tests, so they are reset before each one.
 */
import { createHash } from 'crypto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { QrScannerViewProps } from '@/platform/qrScanner';
import type { SecureStore } from '@/platform/secureStore/types';
import { makeSurvey } from '@/store/testing/records';
import { AddSurveyModal } from '@/surveys/add/AddSurveyModal';
import type { PendingOperation } from '@/testing/controlledLink';
import { renderWithProviders, stateWith } from '@/testing/renderWithProviders';
import { DEVICE_KEY_ERRORS } from './deviceKeyContract';
import { installDeviceKeyStore, keepDeviceKey } from './deviceKeyStore';
import { buildCodeLink, buildDeviceLink } from './deviceLink';

// The device's camera, faked: the test says what it reads, or that it cannot be used.
const mockCamera: { reads: string; problem: 'denied' | null } = { reads: '', problem: null };
// Jest lifts this call above the imports, so the factory fetches React and React Native itself and
// may refer to an outer variable only because its name starts with `mock`.
jest.mock('@/platform/qrScanner', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    canPickQrPicture: false,
    pickQrPicture: jest.fn(),
    QrScannerView: function FakeCamera({ onScanned, onProblem }: QrScannerViewProps) {
      // Reported from an effect because `onProblem` sets state in the parent, which must not
      // happen while this child renders.
      useEffect(() => {
        if (mockCamera.problem) onProblem(mockCamera.problem);
      }, [onProblem]);
      if (mockCamera.problem) return null;
      return (
        <Pressable onPress={() => onScanned(mockCamera.reads)} accessibilityRole="button">
          <Text>Hold a code up</Text>
        </Pressable>
      );
    },
  };
});

const CODE_HASHED = `${'Q'.repeat(40)}b+/=`;
const KEY = `0123456789abcdef.${'k'.repeat(32)}`;
/**
 * The default server is the one the dialog accepts in these tests; an override changes one field
 * and leaves the rest of the link valid.
 */
const link = (overrides: Partial<{ server: string; codeHashed: string; key: string }> = {}) =>
  buildDeviceLink('https://app.example.org/', { server: 'http://127.0.0.1:4000/graphql', codeHashed: CODE_HASHED, key: KEY, ...overrides });
const details = { codeBasedSurveyDetails: { _id: 'srv-keyed', title: 'Wells', start_datetime: null, end_datetime: null, questions_surveyjs: [] } };

const held = new Map<string, string>();
const secureStore: SecureStore = {
  get: async (name) => held.get(name) ?? null,
  // `void` drops the map that `Map.set` returns, so the promise resolves to nothing, as the type
  // asks.
  set: async (name, value) => void held.set(name, value),
  remove: async (name) => void held.delete(name),
};

const hideModal = jest.fn();
/**
 * Leaves the dialog already in scanning mode. The one default survey makes "nothing was added" a
 * length of 1, not 0.
 */
function renderDialog(surveys = [makeSurvey({ id: 'existing' })]) {
  const rendered = renderWithProviders(() => <AddSurveyModal visible hideModal={hideModal} />, { route: 'SurveyList', params: undefined, state: stateWith(surveys) });
  fireEvent.press(screen.getByText('Scan QR code'));
  return rendered;
}
/**
 * The fake camera looks up `reads` when pressed, so setting it beforehand is enough and no new
 * render is needed.
 */
const scan = (text: string) => {
  mockCamera.reads = text;
  fireEvent.press(screen.getByText('Hold a code up'));
};
/**
 * Waits until an operation of this name has been sent, then answers the first one found inside
 * `act`, so that the resulting state updates are applied before the test goes on. The operation is
 * returned for checks of its variables and headers.
 */
const answer = async (pending: PendingOperation[], name: string, result: Parameters<PendingOperation['respond']>[0]) => {
  await waitFor(() => expect(pending.some((operation) => operation.operationName === name)).toBe(true));
  const operation = pending.find((each) => each.operationName === name)!;
  await act(async () => operation.respond(result));
  return operation;
};

beforeEach(() => {
  held.clear();
  // Installing again also empties the key store's in-memory map; clearing `held` alone would let a
  // key from an earlier test be found there.
  installDeviceKeyStore(secureStore, '0.1.0');
  hideModal.mockClear();
  mockCamera.problem = null;
});

describe('scanning a QR code in the add-survey dialog', () => {
  test("adds the survey of a device link as by code, sending the key, and keeps the key in the secure store", async () => {
    const { pending, store } = renderDialog();
    scan(link());
    // The capabilities decide which query follows: without `survey-definition` among them the
    // dialog asks for `CodeBasedSurveyDetails`, and waiting for any other name would time out.
    await answer(pending, 'ServerCapabilities', { data: { serverCapabilities: ['device-keys'] } });
    const query = await answer(pending, 'CodeBasedSurveyDetails', { data: details });
    expect(query.variables).toEqual({ codeHashed: CODE_HASHED });
    expect(query.headers).toMatchObject({ 'x-device-key': KEY, 'x-app-version': '0.1.0' });
    await waitFor(() => expect(hideModal).toHaveBeenCalled());
    expect(store.getState().surveys.surveys.find((survey) => survey.id === 'srv-keyed')).toMatchObject({ codeHashed: CODE_HASHED, uploaded_survey: false });
    expect([...held.values()]).toEqual([KEY]);
  });

  test('adds the survey of a device link whole, with its settings, from a server that serves the whole definition', async () => {
    const { pending, store } = renderDialog();
    scan(link());
    await answer(pending, 'ServerCapabilities', { data: { serverCapabilities: ['device-keys', 'survey-definition'] } });
    const definition = {
      _id: 'srv-keyed',
      title: 'Wells',
      showProgressBar: 'top',
      questions_surveyjs: [{ name: 'p1', elements: [{ type: 'panel', name: 'well', elements: [{ type: 'text', name: 'depth' }] }] }],
    };
    // The added capability switches the dialog to the query for the whole definition, and the key
    // must go with that one as well.
    const query = await answer(pending, 'CodeBasedSurveyDefinition', { data: { codeBasedSurveyDetails: { _id: 'srv-keyed', title: 'Wells', survey_definition: definition } } });
    expect(query.headers).toMatchObject({ 'x-device-key': KEY });
    await waitFor(() => expect(hideModal).toHaveBeenCalled());
    const added = store.getState().surveys.surveys.find((survey) => survey.id === 'srv-keyed');
    // Searching the serialised form looks for the nested question and the survey-level setting
    // without tying the test to where `formConfig` holds them.
    expect(JSON.stringify(added?.formConfig)).toContain('"depth"');
    expect(JSON.stringify(added?.formConfig)).toContain('showProgressBar');
  });

  // The key is the link's last parameter, so cutting 5 characters leaves 27 of its final 32 and
  // the link is malformed. The links are built by functions, called only when the case runs.
  test.each([
    ['a code of something else', 'https://example.org/lunch-menu', 'This QR code or link is not a Kestrova device link.'],
    ['a damaged link', () => link().slice(0, -5), 'This device link is damaged or incomplete. Ask the organiser for it again.'],
    ['a link for another server', () => link({ server: 'https://elsewhere.example.org/graphql' }), 'This device link is for another survey server than this app uses.'],
  ])('says so for %s and adds nothing, asking no server', async (_case, text, message) => {
    const { pending, store } = renderDialog();
    scan(typeof text === 'function' ? text() : text);
    expect(await screen.findByText(message)).toBeTruthy();
    // Not even `ServerCapabilities` was asked: the text is judged on the device before any request
    // is made.
    expect(pending).toHaveLength(0);
    expect(store.getState().surveys.surveys).toHaveLength(1);
    expect(held.size).toBe(0);
  });

  test('says that a revoked key was revoked and adds nothing', async () => {
    const { pending, store } = renderDialog();
    scan(link());
    await answer(pending, 'ServerCapabilities', { data: { serverCapabilities: ['device-keys'] } });
    // The refusal comes as a GraphQL error whose `extensions.code` names it; the words shown are
    // the app's own, not the server's message.
    await answer(pending, 'CodeBasedSurveyDetails', { errors: [{ message: DEVICE_KEY_ERRORS.revoked.message, extensions: { code: DEVICE_KEY_ERRORS.revoked.code } }] });
    expect(await screen.findByText("This device's key was revoked by the organiser. Ask the organiser for a new one.")).toBeTruthy();
    expect(store.getState().surveys.surveys).toHaveLength(1);
    expect(held.size).toBe(0);
  });

  test("takes a key issued anew for a survey the device holds, in place of the old one", async () => {
    // Puts the old key both in `held` and in memory, under the same survey code as the link. The
    // scan must replace it in both, since requests take the key from memory first.
    await keepDeviceKey(CODE_HASHED, `fedcba9876543210.${'o'.repeat(32)}`);
    const { pending, store } = renderDialog([makeSurvey({ id: 'srv-keyed', codeHashed: CODE_HASHED })]);
    scan(link());
    await answer(pending, 'ServerCapabilities', { data: { serverCapabilities: ['device-keys'] } });
    await answer(pending, 'CodeBasedSurveyDetails', { data: details });
    await waitFor(() => expect(hideModal).toHaveBeenCalled());
    expect(store.getState().surveys.surveys).toHaveLength(1);
    // Both keys map to one name in the secure store, so exactly one value remains, the new one.
    expect([...held.values()]).toEqual([KEY]);
  });

  test("adds the survey of a code's own QR code as that code typed, without a key", async () => {
    const { pending } = renderDialog();
    scan(buildCodeLink('https://app.example.org/', 'k7qx9mwrt4hv'));
    // As for a code typed: the server is asked first what it offers (here nothing past the floor).
    await answer(pending, 'ServerCapabilities', { data: { serverCapabilities: [] } });
    const query = await answer(pending, 'CodeBasedSurveyDetails', { data: details });
    // The link carries the code in lower case, yet the expected hash is of its upper-case form
    // after the secret, so the code must be normalised before it is hashed.
    expect(query.variables).toEqual({ codeHashed: createHash('sha256').update('test-api-secretK7QX9MWRT4HV').digest('base64') });
    // Exact equality, unlike the partial matches above: without a key not even the app version is
    // sent.
    expect(query.headers).toEqual({});
    await waitFor(() => expect(hideModal).toHaveBeenCalled());
  });

  test('where the camera may not be used, says so and takes the link pasted instead', async () => {
    // Set before rendering, because the fake camera reports its problem when it is mounted.
    mockCamera.problem = 'denied';
    const { pending } = renderDialog();
    expect(await screen.findByText('The camera may not be used. Choose a picture of the code or paste the link.')).toBeTruthy();
    // The "Use link" button exists only while the field holds more than blanks, so the text has to
    // be entered before the press.
    fireEvent.changeText(screen.getByLabelText('Device link'), 'not a link');
    fireEvent.press(screen.getByText('Use link'));
    // A pasted text goes through the same check as a scanned one, with the same message and no
    // request sent.
    expect(await screen.findByText('This QR code or link is not a Kestrova device link.')).toBeTruthy();
    expect(pending).toHaveLength(0);
  });
});
