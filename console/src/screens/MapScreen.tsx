/*
 * Draws a survey's positions on a map, with a shorter list of links to the responses beneath it.
 * The chosen position source drives the screen: changing it changes the load key, and the data
 * that comes back supplies the map, the count, the list and the choices themselves. The points'
 * names are built once for each load and language and looked up by result id, so the map and the
 * list can call a point the same.
 */
import type { TFunction } from 'i18next';
import { useMemo, useState } from 'react';

import { consoleApi } from '../api/client';
import type { MapData, MapPoint } from '../api/types';
import { useConsoleText } from '../format';
import { ltr } from '../i18n/instance';
import { usePageTitle } from '../i18n/usePageTitle';
import { PointsMap } from '../map/PointsMap';
import { hrefOf } from '../router';
import { useLoad } from '../useLoad';
import { SurveyNav } from './SurveyNav';

/** The device's GPS stamp: every survey's first position to draw. */
const GPS_SOURCE = 'gps';
/** The list under the map stays short enough to read; the map holds every point. */
const LISTED_POINTS = 200;

/** Who sent the point and when: the worker by name (the respondent for the survey's shared code). */
function pointName(t: TFunction<'console'>, point: MapPoint, formatTime: (ms: number) => string): string {
  // A null workerName selects the wording without a worker, so the translation is never given an
  // empty name to fill in.
  const time = formatTime(point.uploadedAt);
  const respondent = ltr(point.respondentId);
  return point.workerName === null ? t('map.pointByCode', { respondent, time }) : t('map.point', { worker: point.workerName, respondent, time });
}

/**
 * The options carry the source's key as value and come from the loaded data. GPS is named in the
 * console's language, while other sources show the title they came with.
 */
function PositionChoice({ data, source, onChange }: { data: MapData; source: string; onChange: (source: string) => void }) {
  const { t } = useConsoleText();
  return (
    <label className="position-choice">
      {t('map.source')}
      <select value={source} onChange={(event) => onChange(event.target.value)}>
        {data.sources.map((each) => (
          <option key={each.key} value={each.key}>
            {each.key === GPS_SOURCE ? t('map.sourceGps') : each.title}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The count and the map use all the points; only the list is cut. With 250 points the count says
 * 250, the list links the first 200, and a last line reports the other 50.
 */
export function MapScreen({ surveyId }: { surveyId: string }) {
  const { t, formatTime, language } = useConsoleText();
  const [source, setSource] = useState(GPS_SOURCE);
  // The key names both inputs of the call; the survey id alone would not tell GPS positions from
  // those of a question.
  const points = useLoad(() => consoleApi.points(surveyId, source), `${surveyId} ${source}`);
  usePageTitle(t('map.title'));
  const data = points.data;
  // Keyed by result id, so if two points shared one, the later name would stand for both. Before
  // the data arrives the map is empty.
  const names = useMemo(
    () => new Map((data?.points ?? []).map((point) => [point.resultId, pointName(t, point, formatTime)])),
    // formatTime follows the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [data, t, language],
  );
  return (
    <>
      <SurveyNav surveyId={surveyId} current="map" />
      <h1>{t('map.title')}</h1>
      {points.error && <p role="alert" className="error">{points.error}</p>}
      {/* A survey with position questions can draw their answers instead of the device's GPS. */}
      {data && data.sources.length > 1 && <PositionChoice data={data} source={source} onChange={setSource} />}
      {data && data.points.length === 0 && <p>{data.source === GPS_SOURCE ? t('map.none') : t('map.noneForSource')}</p>}
      {data && data.points.length > 0 && (
        <>
          <p>{t('map.count', { count: data.points.length })}</p>
          <PointsMap surveyId={surveyId} data={data} names={names} />
          <h2>{t('map.positions')}</h2>
          <ul className="point-list">
            {data.points.slice(0, LISTED_POINTS).map((point) => (
              <li key={point.resultId}>
                <a href={hrefOf({ screen: 'response', surveyId, resultId: point.resultId })}>{names.get(point.resultId)}</a>{' '}
                <span dir="ltr">
                  {point.lat}, {point.lon}
                </span>
              </li>
            ))}
            {data.points.length > LISTED_POINTS && <li>{t('map.moreNotListed', { count: data.points.length - LISTED_POINTS })}</li>}
          </ul>
        </>
      )}
    </>
  );
}
