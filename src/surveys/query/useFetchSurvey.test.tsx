/*
 * Runs the survey-fetching hook against a real Apollo client and Redux store, faking only the HTTP
 * exchange. Each test passes `setup` an answer function, calls `fetchSurvey` inside `act`, then
 * waits for a handler call before checking what was sent and what came back. The cases follow the
 * data from the typed code through hashing, the choice of query and error conversion to the two
 * handlers. They also pin down the busy guard, which must be released after success and after a
 * failed digest alike.
 */
import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { AppConfig } from '@/app/config';
import { CAPABILITY } from '@/capabilities/capabilityNames';
import { digestSha256Hex } from '@/platform/digest';
import { capabilitiesLearned } from '@/store/capabilities/slice';
import { createReduxStore } from '@/store/createAppStore';

import { useFetchSurvey } from './useFetchSurvey';

// The mock still computes the real digest, so hashes stay comparable with Node's; wrapping it in
// `jest.fn` only lets a single test make one call reject. Jest hoists this call above the imports,
// so the hook's own import gets the wrapped function too.
jest.mock('@/platform/digest', () => {
  const actual = jest.requireActual('@/platform/digest');
  return { digestSha256Hex: jest.fn(actual.digestSha256Hex) };
});

/**
 * Must equal the secret the app's hashing uses under test, because the first test rebuilds the
 * expected hash from it.
 */
const API_SECRET = 'test-api-secret';

/**
 * Carries `__typename` because Apollo adds that field to the queries it sends, so a real answer
 * would contain it.
 */
const details = {
  __typename: 'SurveyDetails',
  _id: 'survey-1',
  title: 'Water',
  start_datetime: null,
  end_datetime: null,
  questions_surveyjs: [],
};
// The survey as the server sent it, without the client's own type bookkeeping.
const deliveredDetails = {
  _id: 'survey-1',
  title: 'Water',
  start_datetime: null,
  end_datetime: null,
  questions_surveyjs: [],
};

/**
 * Called once per request. A rejected promise stands for a connection that failed before any
 * answer came.
 */
type FakeAnswer = () => Promise<Response>;

/**
 * Returns a function rather than a response, so every request gets a fresh `Response`: a body can
 * be read only once.
 */
const json = (body: unknown, status = 200) => () =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  );

/**
 * A client whose HTTP exchanges go to `answer`, recording what was sent, for a server whose
 * capabilities the device keeps already (by default: a server that offers none).
 */
function setup(answer: FakeAnswer, errorPolicy?: 'all', capabilities: string[] = []) {
  // Filled from the JSON body of each request in the order sent, so tests can check both which
  // query was chosen and its variables.
  const requests: { operationName: string; variables: unknown }[] = [];
  const fetch = jest.fn(async (_uri: unknown, init?: { body?: unknown }) => {
    requests.push(JSON.parse(String(init?.body)));
    return answer();
  });
  const client = new ApolloClient({
    link: new HttpLink({ uri: 'http://127.0.0.1:4000/graphql', fetch }),
    cache: new InMemoryCache(),
    // The devtools hint reads window.navigator, which the test environment lacks.
    devtools: { enabled: false },
    // Apollo types this default per application; the test sets it for one client only.
    defaultOptions: (errorPolicy
      ? { watchQuery: { errorPolicy } }
      : undefined) as ApolloClient.Options['defaultOptions'],
  });
  const onCompleted = jest.fn();
  const onError = jest.fn();
  const store = createReduxStore();
  // Stored before the hook renders, under the configured server's URL and with the current time,
  // so the choice of query rests on `names` alone.
  store.dispatch(capabilitiesLearned({ server: AppConfig.API_URL, names: capabilities, at: Date.now() }));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <ApolloProvider client={client}>{children}</ApolloProvider>
    </Provider>
  );
  const hook = renderHook(() => useFetchSurvey(onCompleted, onError), { wrapper });
  return { hook, requests, fetch, onCompleted, onError };
}

/**
 * Lets a test hold a request open and answer it later. The promise constructor runs its callback
 * at once, so `resolve` is already assigned on return, which the `!` tells the compiler.
 */
function deferred() {
  let resolve!: (response: Response) => void;
  const promise = new Promise<Response>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Needed because `fetchSurvey` resolves once the query is started, not when it is answered.
 * Waiting for either handler also ends the wait when the wrong one is called, so the assertions
 * after it report the mistake.
 */
const settle = async (onCompleted: jest.Mock, onError: jest.Mock) =>
  waitFor(() => expect(onCompleted.mock.calls.length + onError.mock.calls.length).toBeGreaterThan(0));

describe('useFetchSurvey', () => {
  it('sends only the hashed code and hands the data to onCompleted once', async () => {
    const { hook, requests, onCompleted, onError } = setup(
      json({ data: { codeBasedSurveyDetails: details } }),
    );
    await act(() => hook.result.current.fetchSurvey('ABC123'));
    await settle(onCompleted, onError);

    // Computed independently of the app's code: the secret followed directly by the code, SHA-256,
    // then base64.
    const expectedHash = createHash('sha256').update(`${API_SECRET}ABC123`).digest('base64');
    expect(requests).toHaveLength(1);
    expect(requests[0].operationName).toBe('CodeBasedSurveyDetails');
    expect(requests[0].variables).toEqual({ codeHashed: expectedHash });
    expect(onError).not.toHaveBeenCalled();
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted.mock.calls[0][0]).toStrictEqual({ codeBasedSurveyDetails: deliveredDetails });
    // The handler gets the code as it was typed, not its hash.
    expect(onCompleted.mock.calls[0][1]).toBe('ABC123');
    expect(hook.result.current.loading).toBe(false);
  });

  it('asks a server that offers the whole definition for it, and hands it over as a survey file carries it', async () => {
    // Holds members the fixed survey query never selects, such as `locale` and `calculatedValues`,
    // and a nested `__typename` that would vanish if this path went through `withoutTypenames`.
    const definition = {
      _id: 'survey-1',
      title: 'Water',
      start_datetime: null,
      end_datetime: null,
      locale: 'fr',
      calculatedValues: [{ name: 'total', expression: '{a} + 1', includeIntoResult: true }],
      questions_surveyjs: [{ name: 'p1', questions: [{ type: 'panel', name: 'box', elements: [{ type: 'text', name: 'a', __typename: 'kept' }] }] }],
    };
    const { hook, requests, onCompleted, onError } = setup(
      json({ data: { codeBasedSurveyDetails: { __typename: 'SurveyDetails', _id: 'survey-1', title: 'Water', survey_definition: definition } } }),
      undefined,
      [CAPABILITY.surveyDefinition],
    );
    await act(() => hook.result.current.fetchSurvey('ABC123'));
    await settle(onCompleted, onError);

    expect(requests.map((request) => request.operationName)).toEqual(['CodeBasedSurveyDefinition']);
    expect(onError).not.toHaveBeenCalled();
    // The definition is the author's, whole: even a member that looks like the client's bookkeeping.
    expect(onCompleted.mock.calls[0][0]).toStrictEqual({ codeBasedSurveyDetails: definition });
  });

  // Each row gives a name, an answer and the message expected. The plain HTTP 401 matches `^401`
  // only because `toFetchSurveyError` puts the status in front, while the GraphQL error already
  // brings its own prefix. The "Partly broken" row has usable data, which must still be dropped.
  it.each([
    [
      'a GraphQL error',
      json({ data: null, errors: [{ message: '401: Invalid survey code' }] }),
      /^401: Invalid survey code$/,
    ],
    [
      'a GraphQL error that comes with data',
      json({ data: { codeBasedSurveyDetails: details }, errors: [{ message: 'Partly broken' }] }),
      /^Partly broken$/,
    ],
    [
      'an HTTP 401 answer',
      () => Promise.resolve(new Response('Unauthorized', { status: 401 })),
      /^401/,
    ],
    ['an HTTP 500 answer', json({ message: 'boom' }, 500), /status code 500/],
    ['a failed connection', () => Promise.reject(new TypeError('Network request failed')), /Network request failed/],
  ])('reports %s to onError once, and never its data', async (_name, answer, message) => {
    const { hook, onCompleted, onError } = setup(answer);
    await act(() => hook.result.current.fetchSurvey('ABC'));
    await settle(onCompleted, onError);

    expect(onCompleted).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(onError.mock.calls[0][0].message).toMatch(message);
    expect(hook.result.current.loading).toBe(false);
  });

  it('reports errors to onError also under a client that resolves them instead of rejecting', async () => {
    const { hook, onCompleted, onError } = setup(
      json({ data: { codeBasedSurveyDetails: details }, errors: [{ message: '401: Invalid survey code' }] }),
      'all',
    );
    await act(() => hook.result.current.fetchSurvey('ABC'));
    await settle(onCompleted, onError);

    expect(onCompleted).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0].message).toBe('401: Invalid survey code');
  });

  it('is loading only while the query is in flight, and ignores a second fetch meanwhile', async () => {
    const pending = deferred();
    const { hook, fetch, onCompleted, onError } = setup(() => pending.promise);
    expect(hook.result.current.loading).toBe(false);

    // This returns although the answer is still pending, leaving the hook with its busy flag set
    // and `loading` true.
    await act(() => hook.result.current.fetchSurvey('FIRST'));
    expect(hook.result.current.loading).toBe(true);
    // The busy flag turns this call away before it hashes anything, so neither handler ever hears
    // of `SECOND`.
    await act(() => hook.result.current.fetchSurvey('SECOND'));
    expect(fetch).toHaveBeenCalledTimes(1);

    // Answered inside `act` so that the state updates that follow are applied before the checks.
    await act(async () => {
      pending.resolve(
        new Response(JSON.stringify({ data: { codeBasedSurveyDetails: details } }), {
          headers: { 'content-type': 'application/json' },
        }),
      );
    });
    await settle(onCompleted, onError);
    expect(hook.result.current.loading).toBe(false);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted.mock.calls[0][1]).toBe('FIRST');

    // Once settled, the next code is fetched again from the server.
    await act(() => hook.result.current.fetchSurvey('FIRST'));
    // The same code causes a second request because the query uses the `no-cache` policy; an
    // answer taken from the cache would leave the count at 1.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('sends no query and calls no handler when the digest fails, but logs it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects one call only; the later attempt in this test falls back to the real digest.
    jest.mocked(digestSha256Hex).mockRejectedValueOnce(new Error('digest unavailable'));
    const { hook, fetch, onCompleted, onError } = setup(json({ data: { codeBasedSurveyDetails: details } }));

    await act(() => hook.result.current.fetchSurvey('ABC'));

    expect(fetch).not.toHaveBeenCalled();
    // `loading` is set only after hashing succeeds, so here it never became true.
    expect(hook.result.current.loading).toBe(false);
    expect(onCompleted).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Fetch survey error:', expect.objectContaining({ message: 'digest unavailable' }));
    warn.mockRestore();

    // A failed digest does not block the next attempt.
    await act(() => hook.result.current.fetchSurvey('ABC'));
    await settle(onCompleted, onError);
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });
});
