import type { MapPoint, PositionSource } from '../../console/src/api/types';
import type { Database } from './consoleDb';
import { answeredPosition, coordinateOf, positionQuestionsOf, type PositionQuestion } from './positionQuestions';

/** The survey's definition (its list of pages); undefined when there is no such survey. */
export async function surveyPages(database: Database, surveyId: string): Promise<unknown[] | undefined> {
  const survey = await database.queries.selectFrom('surveys').select('pages').where('id', '=', surveyId).executeTakeFirst();
  return survey ? (JSON.parse(survey.pages) as unknown[]) : undefined;
}

/** The GPS stamp of the device, which every survey has; its title is the console's own text. */
export const GPS_SOURCE = 'gps';

/** What the map can draw: the device's GPS, then each position question of the definition. */
export function positionSourcesOf(pages: unknown[]): PositionSource[] {
  return [{ key: GPS_SOURCE, title: '' }, ...positionQuestionsOf(pages).map(({ key, title }) => ({ key, title }))];
}

export function positionQuestionOf(pages: unknown[], source: string): PositionQuestion | undefined {
  return positionQuestionsOf(pages).find((question) => question.key === source);
}

type SenderRow = { id: string; respondent_id: string; uploaded_at: number | string; device_id: string | null; worker_name: string | null };

function pointOf(row: SenderRow, position: { lat: number; lon: number } | undefined): MapPoint[] {
  if (!position) return [];
  return [
    {
      resultId: row.id,
      respondentId: row.respondent_id,
      workerName: row.device_id === null ? null : (row.worker_name ?? ''),
      uploadedAt: Number(row.uploaded_at),
      ...position,
    },
  ];
}

/**
 * The survey's results that carry a usable position: the device's GPS stamp, or the answer to
 * a position question. Each names who sent it (the worker, null for the shared code) and when.
 */
export async function surveyPoints(database: Database, surveyId: string, question?: PositionQuestion): Promise<MapPoint[]> {
  const results = () =>
    database.queries
      .selectFrom('results')
      .leftJoin('devices', 'devices.id', 'results.device_id')
      .select(['results.id', 'results.respondent_id', 'results.uploaded_at', 'results.lat', 'results.lon', 'results.device_id', 'devices.worker_name'])
      .where('results.survey_id', '=', surveyId)
      // The newest first: the list under the map shows the first ones.
      .orderBy('results.uploaded_at', 'desc')
      .orderBy('results.id');
  if (question) {
    const rows = await results().select('results.survey_results').execute();
    return rows.flatMap((row) => pointOf(row, answeredPosition(parsed(row.survey_results), question)));
  }
  const rows = await results().where('results.lat', 'is not', null).where('results.lon', 'is not', null).execute();
  return rows.flatMap((row) => pointOf(row, gpsPosition(row.lat, row.lon)));
}

function gpsPosition(latText: string | null, lonText: string | null) {
  const lat = coordinateOf(latText, 90);
  const lon = coordinateOf(lonText, 180);
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
