import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { runCli } from './adminCli';
import { SURVEY_DEFINITION_QUERY, SURVEY_DETAILS_QUERY } from './detailsQuery';
import { hashSurveyCode } from './codeHash';
import { startServer, type RunningServer } from './httpServer';
import { describeEachEngine, type TestDatabase } from './testing/engines';
import { makeTempDir, postGraphql } from './testing/support';

const SECRET = 'whole-definition-secret';

// What an author writes past the survey query's one flat level: settings, computed values,
// triggers, a page condition, panels in panels, a dynamic panel, validators of a date, locales.
const DETAILS = {
  _id: 'clinic-intake',
  title: 'Clinic intake',
  start_datetime: null,
  end_datetime: null,
  locale: 'fr',
  showProgressBar: 'top',
  questionsOnPageMode: 'questionPerPage',
  calculatedValues: [{ name: 'bmi', expression: '{weight} / ({height} * {height})', includeIntoResult: true }],
  triggers: [{ type: 'setvalue', expression: '{age} < 18', setToName: 'minor', setValue: true }],
  questions_surveyjs: [
    {
      name: 'patient',
      visibleIf: '{consent} = true',
      questions: [
        {
          type: 'panel',
          name: 'identity',
          elements: [
            { type: 'text', name: 'given', title: { default: 'Given name', fr: 'Prénom' }, maxLength: 40 },
            { type: 'panel', name: 'birth', elements: [{ type: 'text', inputType: 'date', name: 'born', validators: [{ type: 'expression', expression: '{born} < today()' }] }] },
          ],
        },
        { type: 'paneldynamic', name: 'visits', templateElements: [{ type: 'text', name: 'reason', defaultValue: 'check' }] },
      ],
    },
  ],
};

describeEachEngine('the whole definition by code', (engine) => {
  let database: TestDatabase;
  let server: RunningServer;
  let temp: ReturnType<typeof makeTempDir>;

  beforeEach(async () => {
    temp = makeTempDir();
    database = await engine.newDatabase();
    const file = join(temp.path, 'details.json');
    writeFileSync(file, JSON.stringify(DETAILS));
    const added = await runCli(['add-survey', '--allow-weak-code', '--code', 'CLINIC1', '--file', file], { API_SECRET: SECRET, ...database.env }, { out: () => {}, err: () => {} });
    expect(added).toBe(0);
    server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false });
  });
  afterEach(async () => {
    await server.close();
    await database.remove();
    temp.remove();
  });

  it('serves exactly the survey-details object a survey file carries, and the survey query as before', async () => {
    const codeHashed = hashSurveyCode(SECRET, 'CLINIC1');
    const whole = await postGraphql(server.url, SURVEY_DEFINITION_QUERY, { codeHashed });
    expect(whole.body.errors).toBeUndefined();
    expect(whole.body.data).toEqual({ codeBasedSurveyDetails: { _id: 'clinic-intake', title: 'Clinic intake', survey_definition: DETAILS } });

    // The floor: the common survey query answers what it always did, the page's members under `elements` only.
    const floor = await postGraphql(server.url, SURVEY_DETAILS_QUERY, { codeHashed });
    expect(floor.body.errors).toBeUndefined();
    expect(floor.body.data).toEqual({
      codeBasedSurveyDetails: {
        _id: 'clinic-intake',
        title: 'Clinic intake',
        start_datetime: null,
        end_datetime: null,
        questions_surveyjs: [{ name: 'patient', title: null, description: null, elements: null }],
      },
    });
  });

  it('answers an unknown code with the same refusal as the survey query', async () => {
    const answer = await postGraphql(server.url, SURVEY_DEFINITION_QUERY, { codeHashed: hashSurveyCode(SECRET, 'NOPE') });
    expect(answer.body.errors?.[0].message).toBe('401: Invalid survey code');
  });
});
