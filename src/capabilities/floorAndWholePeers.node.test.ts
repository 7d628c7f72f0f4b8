/*
 * Runs the same device exchange against two live servers and compares the outcomes. Both hold one
 * survey under one code and secret, so the differences the tests expect come from what each server
 * offers. The set learned by the first question is handed on to the survey request and then to the
 * upload. Both servers and the database start once and are shared by the tests, and each test
 * checks traces that its own upload left behind.
 */
import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';

import { hashSurveyCode } from '../../server/codeHash';
import { ResultStore } from '../../server/db/results';
import { SurveyStore, type NewSurvey } from '../../server/db/surveys';
import { startServer, type RunningServer } from '../../server/httpServer';
import { newTestDatabase, type TestDatabase } from '../../server/testing/engines';
import { startFloorOnlyPeer, type FloorOnlyPeer } from '../../server/testing/floorOnlyPeer';
import { createReduxStore } from '@/store/createAppStore';
import { makeResponse } from '@/store/testing/records';
import { askSurveyDetails } from '@/surveys/query/askSurveyDetails';
import { uploadResponse } from '@/sync/uploadResponse';

import { CAPABILITY } from './capabilityNames';
import { serverCapabilities } from './serverCapabilities';

// The app's own secret in tests (jest.config.js), so that the codes hash alike on both sides.
const SECRET = 'test-api-secret';
const CODE = 'PANELS2026';

// A survey whose answers sit in a panel: by the survey query it arrives empty.
const SURVEY: NewSurvey = {
  id: 'panels',
  title: 'Panels',
  startDatetime: null,
  endDatetime: null,
  pages: [{ name: 'p1', elements: [{ type: 'panel', name: 'box', elements: [{ type: 'text', name: 'inside' }] }] }],
  settings: { locale: 'fr', calculatedValues: [{ name: 'twice', expression: '{inside} * 2', includeIntoResult: true }] },
};

function clientOf(url: string) {
  return new ApolloClient({ cache: new InMemoryCache(), link: new HttpLink({ uri: url }), devtools: { enabled: false } });
}

/** What a device does with a server: asks what it offers, gets the survey by code, sends a response. */
async function deviceAgainst(url: string, completed: boolean) {
  // A new store and client for each run means no capability answer is kept yet, so the question
  // really goes out to the server.
  const store = createReduxStore();
  const client = clientOf(url);
  // Must finish first, because both requests below take `offered` to know what this server
  // understands.
  const offered = await serverCapabilities({ client, server: url, getState: store.getState, dispatch: store.dispatch });
  const codeHashed = hashSurveyCode(SECRET, CODE);
  const details = await askSurveyDetails(client, codeHashed, offered);
  const response = makeResponse({ id: 'respondent00001', completed, surveyResult: { inside: 'x' } });
  const verdict = await uploadResponse(client, codeHashed, response, () => true, async () => '', undefined, offered);
  return { offered, details, verdict };
}

describe('a device against a peer that serves only the common documents, and against the reference server', () => {
  let peer: FloorOnlyPeer;
  let database: TestDatabase;
  let server: RunningServer;

  beforeAll(async () => {
    peer = await startFloorOnlyPeer({ apiSecret: SECRET, surveys: [{ ...SURVEY, code: CODE }] });
    database = await newTestDatabase('sqlite');
    // Port 0 lets the system pick a free port, hence the address is read from `server.url`.
    server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false });
    const db = await database.open();
    // The store is given the hash, while the peer above takes the plain code with the secret. The
    // hash has to come from the same secret and code as in `deviceAgainst`, or the device's lookup
    // would not match this survey.
    await new SurveyStore(db).add(SURVEY, hashSurveyCode(SECRET, CODE));
    await db.close();
  });
  afterAll(async () => {
    // Both servers stop before the database is removed, so that it does not disappear under a
    // running one.
    await peer.close();
    await server.close();
    await database.remove();
  });

  it('speaks the common documents alone to the peer, which keeps working as before', async () => {
    const { offered, details, verdict } = await deviceAgainst(peer.url, false);
    expect(offered.size).toBe(0);
    // Group 2 of the pattern is the operation's name, so a document starting `query
    // ServerCapabilities` yields 'ServerCapabilities'. Comparing the whole array fixes the order
    // too, and a fourth request would fail it.
    expect(peer.documents.map((document) => /(query|mutation) (\w+)/.exec(document)?.[2])).toEqual([
      'ServerCapabilities',
      'CodeBasedSurveyDetails',
      'AddSurveyResultsCodeBased',
    ]);
    // What the common query carries: the panel, without its members, and none of the settings.
    expect(details).toEqual({
      data: {
        codeBasedSurveyDetails: expect.objectContaining({
          _id: 'panels',
          questions_surveyjs: [{ name: 'p1', title: null, description: null, elements: [expect.objectContaining({ type: 'panel', name: 'box' })] }],
        }),
      },
    });
    expect(verdict).toEqual({ kind: 'sent' });
    expect(peer.uploads.map(({ upload }) => upload.respondentId)).toEqual(['respondent00001']);
  });

  it('gets the whole definition from the reference server, and tells it the response was left unfinished', async () => {
    const { offered, details, verdict } = await deviceAgainst(server.url, false);
    // Other names may be offered as well; only these two are required.
    expect([...offered]).toEqual(expect.arrayContaining([CAPABILITY.surveyDefinition, CAPABILITY.resultCompletion]));
    // The settings are spread beside the title, so `locale` and `calculatedValues` are expected at
    // the top level, and the pages must still hold `inside` within `box`.
    expect(details).toEqual({
      data: {
        codeBasedSurveyDetails: {
          _id: 'panels',
          title: 'Panels',
          start_datetime: null,
          end_datetime: null,
          questions_surveyjs: SURVEY.pages,
          ...SURVEY.settings,
        },
      },
    });
    expect(verdict).toEqual({ kind: 'sent' });
    const db = await database.open();
    // Only this test uploads to the reference server, so the first row is its response.
    const [stored] = await new ResultStore(db).list('panels');
    await db.close();
    // The two flags are independent: a response left unfinished still counts as submitted once it
    // has arrived.
    expect([stored.submitted, stored.completed]).toEqual([true, false]);
  });
});
