/*
 * Reads surveys and single responses from the database in the shape the console's pages show, and
 * opens or closes a survey's code. A survey's stored pages and settings are turned into question
 * columns, and a response's answers are laid out along those same columns, so that table and
 * detail agree on titles and order. A survey or response that does not exist comes back as
 * undefined or false, not as an error.
 */
import type { ResponseDetail, SurveyOverview, SurveyRow } from '../../console/src/api/types';
import { deviceClosingsOf } from '../db/deviceClosings';
import type { Database } from './consoleDb';
import { answerCellsOf, columnsForPage, questionColumnsOf, type SurveyQuestion } from './questionColumns';

/** Every survey with its code's state, how many results it has and when the last arrived. */
export async function listSurveyRows(database: Database): Promise<SurveyRow[]> {
  const db = database.queries;
  // Results are counted per survey in a subquery, and the left join keeps surveys without results,
  // whose count and last upload are then null. The id as second sort key gives surveys created in
  // the same millisecond a fixed order.
  const rows = await db
    .selectFrom('surveys')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('results')
          .select(['survey_id', (e) => e.fn.countAll<number>().as('result_count'), (e) => e.fn.max('uploaded_at').as('last_upload_at')])
          .groupBy('survey_id')
          .as('counts'),
      (join) => join.onRef('counts.survey_id', '=', 'surveys.id'),
    )
    .select(['surveys.id', 'surveys.title', 'surveys.code_closed', 'counts.result_count', 'counts.last_upload_at'])
    .orderBy('surveys.created_at', 'desc')
    .orderBy('surveys.id')
    .execute();
  // Each survey needs one more query for its device closings. These run side by side, and
  // Promise.all keeps the rows in their sorted order. A missing last upload stays null, because
  // Number(null) would make it 0, a date in 1970.
  return Promise.all(
    rows.map(async (row) => ({
      id: row.id,
      title: row.title,
      isCodeClosed: Number(row.code_closed) === 1,
      resultCount: Number(row.result_count ?? 0),
      lastUploadAt: row.last_upload_at === null || row.last_upload_at === undefined ? null : Number(row.last_upload_at),
      closedOnDevices: (await deviceClosingsOf(database, row.id))
        .filter((closing) => closing.isClosed)
        .map((closing) => ({ workerName: closing.workerName, closedAt: closing.changedAt })),
    })),
  );
}

/**
 * A survey with its questions already parsed, so that the overview can be built from it without
 * another query.
 */
export type TableSurvey = { id: string; title: string; isCodeClosed: boolean; questions: SurveyQuestion[] };

/** The survey with its definition's questions; undefined when there is no such survey. */
export async function tableSurvey(database: Database, surveyId: string): Promise<TableSurvey | undefined> {
  const survey = await database.queries
    .selectFrom('surveys')
    .select(['id', 'title', 'code_closed', 'pages', 'settings'])
    .where('id', '=', surveyId)
    .executeTakeFirst();
  if (!survey) return undefined;
  // Pages that are not valid JSON make this reject; undefined is kept for a missing survey.
  return {
    id: survey.id,
    title: survey.title,
    isCodeClosed: Number(survey.code_closed) === 1,
    questions: questionColumnsOf(JSON.parse(survey.pages) as unknown[], survey.settings),
  };
}

/** The survey's title, code state and the table's question columns. */
export function surveyOverview(survey: TableSurvey): SurveyOverview {
  return { id: survey.id, title: survey.title, isCodeClosed: survey.isCodeClosed, columns: columnsForPage(survey.questions) };
}

/** Closes or reopens the survey's code; false when there is no such survey. */
export async function setSurveyCodeClosed(database: Database, surveyId: string, isClosed: boolean, now = Date.now()): Promise<boolean> {
  const db = database.queries;
  // Read first for two reasons: to tell a missing survey from an existing one, and to know an
  // earlier closing time.
  const survey = await db.selectFrom('surveys').select(['code_closed_at']).where('id', '=', surveyId).executeTakeFirst();
  if (!survey) return false;
  // Closing a closed code again keeps its first time: closed at 1000 and again at 2000, it stays
  // 1000. Reopening sets null, so the next closing gets a new time.
  await db
    .updateTable('surveys')
    .set({ code_closed: isClosed ? 1 : 0, code_closed_at: isClosed ? (survey.code_closed_at ?? now) : null })
    .where('id', '=', surveyId)
    .execute();
  return true;
}

/** One response laid out under the survey's question titles, with its notes and its photos' places. */
export async function responseDetail(database: Database, surveyId: string, resultId: string): Promise<ResponseDetail | undefined> {
  const db = database.queries;
  // Both ids must match, so a result asked for under another survey is not found. Devices are
  // left-joined so that a result without a device still appears.
  const result = await db
    .selectFrom('results')
    .innerJoin('surveys', 'surveys.id', 'results.survey_id')
    .leftJoin('devices', 'devices.id', 'results.device_id')
    .select([
      'results.id',
      'results.device_id',
      'devices.worker_name',
      'results.respondent_id',
      'results.survey_results',
      'results.completed',
      'results.lat',
      'results.lon',
      'results.uploaded_at',
      'results.first_uploaded_at',
      'surveys.pages',
      'surveys.settings',
    ])
    .where('results.survey_id', '=', surveyId)
    .where('results.id', '=', resultId)
    .executeTakeFirst();
  if (!result) return undefined;
  // Photos are left out: the page asks for each one by its place.
  const attachments = await db
    .selectFrom('result_attachments')
    .select(['position', 'type', (eb) => eb.case().when('type', '=', 'note').then(eb.ref('value')).else(null).end().as('note')])
    .where('result_id', '=', resultId)
    .orderBy('position')
    .execute();
  const answers = JSON.parse(result.survey_results) as Record<string, unknown>;
  const questions = questionColumnsOf(JSON.parse(result.pages) as unknown[], result.settings);
  // The cells follow the order of the questions, with one extra cell at index questions.length:
  // the remaining answers as JSON text, or '' when there are none.
  const { shown: cells, values } = answerCellsOf(questions)(answers);
  // Answers the definition has no question for are listed under their own names.
  const others = cells[questions.length] === '' ? {} : (JSON.parse(cells[questions.length]) as Record<string, unknown>);
  // A photo's position counts all attachments, its label only photos. With note, photo, note,
  // photo at 0 to 3, the photos get positions 1 and 3 but the labels "Photo 1" and "Photo 2".
  const photos = attachments.filter((item) => item.type === 'image');
  // Null and empty differ here: workerName is null for a result without a device and '' when the
  // device's name is not known, and isCompleted is null when the result does not say. Empty
  // answers are filtered out only after questions, cells and values have been matched by index,
  // since removing them earlier would shift answers under the wrong titles.
  return {
    id: result.id,
    surveyId,
    respondentId: result.respondent_id,
    workerName: result.device_id === null ? null : (result.worker_name ?? ''),
    uploadedAt: Number(result.uploaded_at),
    firstUploadedAt: Number(result.first_uploaded_at),
    isCompleted: result.completed === null ? null : Number(result.completed) === 1,
    lat: result.lat,
    lon: result.lon,
    answers: [
      ...questions.map((question, index) => ({ title: question.title, answer: cells[index], ...(values[index] ? { value: values[index] } : {}) })),
      ...Object.entries(others).map(([name, value]) => ({ title: name, answer: typeof value === 'string' ? value : JSON.stringify(value) })),
    ].filter((item) => item.answer !== ''),
    notes: attachments.filter((item) => item.type === 'note').map((item) => item.note ?? ''),
    photos: photos.map((item, index) => ({ position: Number(item.position), label: `Photo ${index + 1}` })),
  };
}
