import type { TFunction } from 'i18next';
import L from 'leaflet';
import { useEffect, useRef } from 'react';

import { consoleApi } from '../api/client';
import type { MapData, MapPoint } from '../api/types';
import { useConsoleText } from '../format';
import { usePageTitle } from '../i18n/usePageTitle';
import { navigate } from '../router';
import { useLoad } from '../useLoad';
import { SurveyNav } from './SurveyNav';

/**
 * Grid lines every few degrees: without a tile server (a closed network) they, the scale and
 * the points are the map.
 */
function addGraticule(map: L.Map, bounds: L.LatLngBounds) {
  const span = Math.max(bounds.getNorth() - bounds.getSouth(), bounds.getEast() - bounds.getWest(), 0.001);
  const step = [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 30].find((s) => span / s <= 8) ?? 30;
  const south = Math.max(-85, Math.floor((bounds.getSouth() - 4 * span) / step) * step);
  const north = Math.min(85, Math.ceil((bounds.getNorth() + 4 * span) / step) * step);
  const west = Math.max(-180, Math.floor((bounds.getWest() - 4 * span) / step) * step);
  const east = Math.min(180, Math.ceil((bounds.getEast() + 4 * span) / step) * step);
  const style = { color: '#8a9bb0', weight: 1, opacity: 0.6, interactive: false };
  for (let lat = south; lat <= north + step / 2; lat += step) L.polyline([[lat, west], [lat, east]], style).addTo(map);
  for (let lon = west; lon <= east + step / 2; lon += step) L.polyline([[south, lon], [north, lon]], style).addTo(map);
}

function PointsMap({ surveyId, data }: { surveyId: string; data: MapData }) {
  const { t } = useConsoleText();
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!element.current) return;
    // Thousands of points draw on one canvas; a few stay SVG shapes of their own.
    const map = L.map(element.current, { attributionControl: data.tileUrl !== '', preferCanvas: data.points.length > 2000 });
    if (data.tileUrl !== '') L.tileLayer(data.tileUrl, { maxZoom: 19 }).addTo(map);
    L.control.scale({ metric: true, imperial: false }).addTo(map);
    const bounds = L.latLngBounds(data.points.map((point) => [point.lat, point.lon] as [number, number]));
    if (data.tileUrl === '') addGraticule(map, bounds);
    for (const point of data.points) {
      const marker = L.circleMarker([point.lat, point.lon], { radius: 8, color: '#0b4f8a', weight: 2, fillColor: '#2f80c9', fillOpacity: 0.8 });
      const name = pointName(t, point);
      // A text node: a worker's name and a respondent id are typed text, never markup.
      marker.bindTooltip(document.createTextNode(name) as unknown as HTMLElement);
      // The marker's shape is what assistive technology reaches: it carries the same name.
      marker.on('add', () => {
        const shape = marker.getElement();
        shape?.setAttribute('aria-label', name);
        shape?.setAttribute('role', 'link');
      });
      marker.on('click', () => navigate({ screen: 'response', surveyId, resultId: point.resultId }));
      marker.addTo(map);
    }
    map.fitBounds(bounds.pad(0.2), { maxZoom: 16 });
    return () => {
      map.remove();
    };
  }, [data, surveyId, t]);
  return <div ref={element} className="map" role="region" aria-label={t('map.regionLabel')} />;
}

/** A point's name: its worker (or the shared code) and its respondent. */
function pointName(t: TFunction<'console'>, point: MapPoint) {
  return t('map.pointName', { worker: point.workerName ?? t('results.sharedCode'), respondent: point.respondentId });
}

export function MapScreen({ surveyId }: { surveyId: string }) {
  const { t } = useConsoleText();
  const points = useLoad(() => consoleApi.points(surveyId), surveyId);
  usePageTitle(t('map.title'));
  const data = points.data;
  return (
    <>
      <SurveyNav surveyId={surveyId} current="map" />
      <h1>{t('map.title')}</h1>
      {points.error && <p role="alert" className="error">{points.error}</p>}
      {data && data.points.length === 0 && <p>{t('map.none')}</p>}
      {data && data.points.length > 0 && (
        <>
          <p>{t('map.count', { count: data.points.length })}</p>
          <PointsMap surveyId={surveyId} data={data} />
          <h2>{t('map.positions')}</h2>
          <ul className="point-list">
            {data.points.slice(0, 200).map((point) => (
              <li key={point.resultId}>
                <a href={`#/surveys/${encodeURIComponent(surveyId)}/results/${encodeURIComponent(point.resultId)}`}>{pointName(t, point)}</a>{' '}
                {point.lat}, {point.lon}
              </li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}
