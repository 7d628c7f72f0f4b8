import { GraphQLError } from 'graphql';

import type { CodeGuessLimiter } from './codeGuessLimiter';
import { DatabaseUnavailableError, isDatabaseUnavailable } from './db/errors';
import { admitDevice, type AdmissionContext } from './devices/deviceAdmission';
import { assertCodeHashedLength, assertRespondentIdLength } from './inputLimits';
import { JsonScalar } from './jsonScalar';
import { SURVEY_CLOSED_ERROR } from '../src/surveys/query/surveyClosed';
import type { IncomingAttachment } from './attachments/resultPhotos';
import type { ResultCoordinates, ResultStore } from './db/results';
import type { StoredSurvey, SurveyStore } from './db/surveys';

/**
 * The GraphQL schema the app speaks. Page and element members carry SurveyJS's property names;
 * members that SurveyJS allows in more than one type (localisable texts, values, limits) are
 * `JSON`, so nothing stored is lost or coerced on the way out.
 */
export const typeDefs = /* GraphQL */ `
  "Any JSON value: text, number, boolean, null, list or object."
  scalar JSON

  type Query {
    "The survey whose code hashes to code_hashed; an unknown hash is the error \\"401: Invalid survey code\\"."
    codeBasedSurveyDetails(code_hashed: String!): SurveyDetails
  }

  type Mutation {
    "Records whether the survey of this code is closed; an unknown hash is the error \\"401: Invalid survey code\\"."
    updateCodeClosed(code_hashed: String!, code_closed: Boolean!): CodeState
    "Stores one respondent's answers, replacing an earlier upload of the same respondent; an unknown hash is the error \\"401: Invalid survey code\\"."
    addSurveyResultsCodeBased(
      code_hashed: String!
      respondent_id: String!
      survey_results: JSON!
      submitted: Boolean
      coordinates: CoordinatesInput
      result_attachments: [ResultAttachmentInput]
    ): SurveyResultState
  }

  "A position as decimal texts; either may be null when the device had none."
  input CoordinatesInput {
    lat: String
    lon: String
  }

  "A photo (type \\"image\\", value a data: address) or a note (type \\"note\\", value its text)."
  input ResultAttachmentInput {
    coordinates: CoordinatesInput
    "Milliseconds since the Unix epoch."
    last_updated: Float
    type: String
    value: String
  }

  type SurveyResultState {
    _id: ID
    success: Boolean
    reload_required: Boolean
    error: String
    error_display_message: String
  }

  type SurveyDetails {
    _id: ID!
    title: String!
    start_datetime: String
    end_datetime: String
    questions_surveyjs: [Page]
  }

  "A SurveyJS page, as stored."
  type Page {
    name: String
    title: JSON
    description: JSON
    elements: [Element]
  }

  "A SurveyJS question or other page element, as stored."
  type Element {
    type: String
    inputType: String
    min: JSON
    cellType: String
    max: JSON
    name: String
    title: JSON
    description: JSON
    placeHolder: JSON
    isRequired: Boolean
    visible: Boolean
    visibleIf: String
    validators: [Validator]
    choices: [ItemValue]
    "Matrix columns in any of SurveyJS's forms (texts, item values or column objects)."
    columns: JSON
    "Matrix rows; a comment question's number of lines is served as null."
    rows: [ItemValue]
    hasOther: Boolean
    hasNone: Boolean
    html: JSON
    imageLink: JSON
    imageHeight: JSON
    imageWidth: JSON
    rateMin: JSON
    rateMax: JSON
    minRateDescription: JSON
    maxRateDescription: JSON
  }

  type Validator {
    type: String
    text: JSON
    minValue: JSON
    maxValue: JSON
    minLength: JSON
    maxLength: JSON
  }

  "A choice or a matrix row. SurveyJS also allows a bare value; it is served as { value, text: null }."
  type ItemValue {
    value: JSON
    text: JSON
  }

  type CodeState {
    code_hashed: String!
    code_closed: Boolean!
  }
`;

/** Where the resolvers find surveys; the store in a running server. */
export type SchemaContext = AdmissionContext & {
  surveys: Pick<SurveyStore, 'findByCodeHash' | 'findAccess' | 'setCodeClosed'>;
  results: Pick<ResultStore, 'save'>;
  codeGuesses: CodeGuessLimiter;
  /** The address the request came from, to which code guessing is counted. */
  clientAddress: string;
  /** The app's version as the request said it, kept with the device's uploads. */
  appVersion?: string;
  /** Where workers' closings of a survey on their devices are recorded. */
  closings: { record(surveyId: string, deviceId: string | null, isClosed: boolean): Promise<void> };
};

export type AddResultsArgs = {
  code_hashed: string;
  respondent_id: string;
  survey_results: unknown;
  submitted?: boolean | null;
  coordinates?: ResultCoordinates | null;
  result_attachments?: (IncomingAttachment | null)[] | null;
};

/**
 * Thrown before `byCode` is reached, so a malformed upload neither takes a turn nor counts as a
 * guess.
 */
function badInput(message: string) {
  return new GraphQLError(message, { extensions: { code: 'BAD_USER_INPUT' } });
}

/**
 * typeof gives "object" for null and for arrays too, hence the two extra tests.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The descriptions in `typeDefs` quote this text, so the two have to change together.
 */
export const INVALID_CODE_MESSAGE = '401: Invalid survey code';

// A GraphQLError passes the server's error masking, so the app sees the "401" it looks for.
function invalidCode() {
  return new GraphQLError(INVALID_CODE_MESSAGE, { extensions: { code: 'INVALID_SURVEY_CODE' } });
}

/**
 * Begins with "401" like the invalid code error. Seconds are rounded up so that nobody is told to
 * retry too early: 1200 ms reads as 2 s.
 */
function tooManyGuesses(waitMs: number) {
  return new GraphQLError(
    `401: Too many invalid survey codes from this address. Try again in ${Math.ceil(waitMs / 1000)} s.`,
    { extensions: { code: 'TOO_MANY_CODE_GUESSES' } },
  );
}

/**
 * Runs one lookup by code, counting an unknown code against the client's address. The lookups of
 * one address run one after another (the fields of one document included), so that each sees
 * the misses of the one before.
 */
export function byCode<T>(context: Pick<SchemaContext, 'codeGuesses' | 'clientAddress'>, codeHashed: string, lookUp: () => Promise<T | undefined>): Promise<T> {
  assertCodeHashedLength(codeHashed);
  return context.codeGuesses.inTurn(context.clientAddress, () => asUnavailable(lookUpCounting(context, codeHashed, lookUp)));
}

/** A database that is away fails the request as such (a 503), whatever the driver threw. */
async function asUnavailable<T>(work: Promise<T>): Promise<T> {
  try {
    // Without the await, a rejection would leave this function without passing through the catch
    // below.
    return await work;
  } catch (error) {
    // GraphQLErrors, such as the invalid code error, keep their own meaning and are rethrown as
    // they are.
    if (!(error instanceof GraphQLError) && isDatabaseUnavailable(error)) {
      throw new DatabaseUnavailableError((error as { message?: string }).message ?? 'The database is not available.');
    }
    throw error;
  }
}

function lookUpCounting<T>(context: Pick<SchemaContext, 'codeGuesses' | 'clientAddress'>, codeHashed: string, lookUp: () => Promise<T | undefined>): Promise<T> {
  return (async () => {
    const { codeGuesses, clientAddress } = context;
    const wait = await codeGuesses.waitFor(clientAddress);
    if (wait > 0) throw tooManyGuesses(wait);
    const found = await lookUp();
    // Asked again once the lookup ran, one lookup at a time, whatever it found: lookups in
    // flight together then cannot all pass the bound, and a refusal tells nothing of the code.
    const decide = codeGuesses.decide ?? ((work: () => Promise<T>) => work());
    return decide(async () => {
      const waitNow = await codeGuesses.waitFor(clientAddress);
      if (waitNow > 0) throw tooManyGuesses(waitNow);
      if (found === undefined) {
        await codeGuesses.recordUnknown(clientAddress, codeHashed);
        throw invalidCode();
      }
      await codeGuesses.recordKnown?.(clientAddress);
      return found;
    });
  })();
}

/** Where the survey's extensions find the stored survey behind a survey-details answer. */
export const STORED_SURVEY = Symbol('stored survey');

function toSurveyDetails(survey: StoredSurvey) {
  return {
    [STORED_SURVEY]: survey,
    _id: survey.id,
    title: survey.title,
    start_datetime: survey.startDatetime,
    end_datetime: survey.endDatetime,
    questions_surveyjs: survey.pages,
  };
}

/**
 * A code retired by a reset still names its survey for a request with a device's key (checked
 * next, so a wrong key is refused as one); the code alone is then unknown, as any wrong code.
 */
const withRetired = (context: SchemaContext) => ({ withRetired: context.deviceKey !== undefined && context.deviceKey !== '' });

/**
 * null needs its own test, since typeof calls it an object and reading `.value` from it would
 * throw.
 */
function isBareValue(item: unknown) {
  return item === null || typeof item !== 'object';
}

/**
 * Stores one respondent's upload and answers its state. `completed` is whether the worker
 * completed the response, null where the request does not say (the floor's mutation never does).
 */
export async function addSurveyResults(args: AddResultsArgs, context: SchemaContext, completed: boolean | null) {
  if (args.respondent_id.trim() === '') throw badInput('respondent_id must not be empty.');
  assertRespondentIdLength(args.respondent_id);
  if (!isPlainObject(args.survey_results)) throw badInput('survey_results must be a JSON object of answers.');
  const attachments = args.result_attachments ?? [];
  if (attachments.some((attachment) => attachment === null)) throw badInput('result_attachments must not hold null.');
  const upload = {
    respondentId: args.respondent_id,
    surveyResults: args.survey_results,
    submitted: args.submitted ?? false,
    completed,
    coordinates: args.coordinates ?? null,
    attachments: attachments as IncomingAttachment[],
  };
  const outcome = await byCode(context, args.code_hashed, async () => {
    const access = await context.surveys.findAccess(args.code_hashed, withRetired(context));
    if (!access) return undefined;
    const deviceId = await admitDevice(context, access);
    return context.results.save(args.code_hashed, { ...upload, deviceId, appVersion: context.appVersion ?? null });
  });
  if ('refused' in outcome) {
    // Not stored: the device keeps the response and sends its photos again, then the response.
    return { _id: null, success: false, reload_required: false, error: 'attachment-not-received', error_display_message: outcome.refused };
  }
  return { _id: outcome.id, success: true, reload_required: false, error: null, error_display_message: null };
}

export const resolvers = {
  JSON: JsonScalar,
  Query: {
    async codeBasedSurveyDetails(_root: unknown, args: { code_hashed: string }, context: SchemaContext) {
      const survey = await byCode(context, args.code_hashed, async () => {
        const found = await context.surveys.findByCodeHash(args.code_hashed, withRetired(context));
        if (found) await admitDevice(context, found);
        return found;
      });
      // Closed by its organiser: no new device gets it. Devices that hold it go on sending.
      if (survey.isCodeClosed) throw new GraphQLError(SURVEY_CLOSED_ERROR.message, { extensions: { code: SURVEY_CLOSED_ERROR.code } });
      return toSurveyDetails(survey);
    },
  },
  Mutation: {
    async updateCodeClosed(_root: unknown, args: { code_hashed: string; code_closed: boolean }, context: SchemaContext) {
      const isClosed = await byCode(context, args.code_hashed, async () => {
        const access = await context.surveys.findAccess(args.code_hashed, withRetired(context));
        if (!access) return undefined;
        // A worker closes the survey on their own device: recorded for that device, shown to
        // the organiser, and the code stays open for every other worker.
        const deviceId = await admitDevice(context, access);
        await context.closings.record(access.id, deviceId, args.code_closed);
        return args.code_closed;
      });
      return { code_hashed: args.code_hashed, code_closed: isClosed };
    },
    addSurveyResultsCodeBased: (_root: unknown, args: AddResultsArgs, context: SchemaContext) => addSurveyResults(args, context, null),
  },
  Element: {
    // A comment question's `rows` is its height in lines; only a list of items can travel here.
    rows: (element: unknown) => (isPlainObject(element) && Array.isArray(element.rows) ? element.rows : null),
  },
  ItemValue: {
    // A choice "well" gives value "well" and text null; { value: "r", text: "River" } gives "r"
    // and "River".
    value: (item: unknown) => (isBareValue(item) ? item : (item as { value?: unknown }).value),
    text: (item: unknown) => (isBareValue(item) ? null : (item as { text?: unknown }).text),
  },
};
