import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createYoga } from 'graphql-yoga';

import { hashSurveyCode } from '../codeHash';
import type { ResultUpload } from '../db/results';
import type { NewSurvey, StoredSurvey } from '../db/surveys';
import { makeFloorSchema } from '../executableSchema';
import type { SchemaContext } from '../schema';

export type PeerSurvey = NewSurvey & { code: string };

export type FloorOnlyPeer = {
  /** The peer's GraphQL address. */
  url: string;
  /** Every GraphQL document the peer was sent, in order. */
  documents: string[];
  /** Every upload the peer stored, by hashed code, in order. */
  uploads: { codeHashed: string; upload: ResultUpload }[];
  /** Every closing the peer recorded, in order. */
  closings: { codeHashed: string; isClosed: boolean }[];
  close: () => Promise<void>;
};

/**
 * A survey server that knows only the documents every survey server serves, with the reference
 * server's own answers to them and nothing more: what the app meets at a peer that offers no
 * capability. Surveys live in memory, on loopback, on a port of its own.
 */
export async function startFloorOnlyPeer(options: { apiSecret: string; surveys: PeerSurvey[] }): Promise<FloorOnlyPeer> {
  const surveys = new Map<string, StoredSurvey>();
  for (const { code, ...survey } of options.surveys) {
    const codeHashed = hashSurveyCode(options.apiSecret, code);
    surveys.set(codeHashed, { ...survey, codeHashed, isCodeClosed: false, codeClosedAt: null, createdAt: Date.now(), deviceKeysRequired: false });
  }
  const documents: string[] = [];
  const uploads: FloorOnlyPeer['uploads'] = [];
  const closings: FloorOnlyPeer['closings'] = [];
  const context: SchemaContext = {
    surveys: {
      findByCodeHash: async (codeHashed) => surveys.get(codeHashed),
      findAccess: async (codeHashed) => {
        const survey = surveys.get(codeHashed);
        return survey && { id: survey.id, deviceKeysRequired: false };
      },
      setCodeClosed: async (codeHashed, isClosed) => {
        const survey = surveys.get(codeHashed);
        if (survey === undefined) return undefined;
        survey.isCodeClosed = isClosed;
        closings.push({ codeHashed, isClosed });
        return isClosed;
      },
    },
    // A worker's closing: this peer keeps it as the closing of the code it was sent for.
    closings: {
      record: async (surveyId, _deviceId, isClosed) => {
        for (const [codeHashed, survey] of surveys) if (survey.id === surveyId) closings.push({ codeHashed, isClosed });
      },
    },
    results: {
      save: async (codeHashed, upload) => {
        if (!surveys.has(codeHashed)) return undefined;
        uploads.push({ codeHashed, upload });
        return { id: `${codeHashed}/${upload.respondentId}` };
      },
    },
    codeGuesses: { inTurn: (_address, work) => work(), waitFor: async () => 0, recordUnknown: async () => {} },
    clientAddress: 'peer',
  };
  const yoga = createYoga<{ req: IncomingMessage; res: ServerResponse }, SchemaContext>({
    schema: makeFloorSchema(),
    context: () => context,
    graphqlEndpoint: '/graphql',
    cors: { origin: '*', credentials: false, methods: ['GET', 'POST', 'OPTIONS'] },
    graphiql: false,
    landingPage: false,
    logging: false,
    plugins: [
      {
        onParams({ params }) {
          if (typeof params.query === 'string') documents.push(params.query);
        },
      },
    ],
  });
  const server = createServer(yoga);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/graphql`,
    documents,
    uploads,
    closings,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
