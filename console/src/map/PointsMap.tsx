import L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import { useEffect, useRef } from 'react';

import type { MapData } from '../api/types';
import { useConsoleText } from '../format';
import { formatCount } from '../i18n/formats';
import { navigate } from '../router';
import { addGraticule } from './graticule';
import { clusterIcon, pointMarker } from './pointMarkers';

/** `names`: each point's name by its result id, the same in its tooltip, its accessible name and the list. */
type PointsMapProps = { surveyId: string; data: MapData; names: ReadonlyMap<string, string> };

/**
 * The points on a map, nearby ones gathered into a cluster that shows how many it holds; a
 * cluster opens by zooming in (by a click or Enter), and a point opens its response.
 */
export function PointsMap({ surveyId, data, names }: PointsMapProps) {
  const { t, language } = useConsoleText();
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!element.current) return;
    // Clustering needs the deepest zoom; without tiles it is a plain grid at any zoom.
    const map = L.map(element.current, { attributionControl: data.tileUrl !== '', maxZoom: 19 });
    if (data.tileUrl !== '') L.tileLayer(data.tileUrl, { maxZoom: 19 }).addTo(map);
    L.control.scale({ metric: true, imperial: false }).addTo(map);
    const bounds = L.latLngBounds(data.points.map((point) => [point.lat, point.lon] as [number, number]));
    if (data.tileUrl === '') addGraticule(map, bounds);
    const clusters = new MarkerClusterGroup<L.Marker>({
      iconCreateFunction: (cluster) => clusterIcon(cluster, (count) => formatCount(count, language)),
      clusterLabel: (cluster) => t('map.cluster', { count: cluster.getChildCount() }),
      // Its outline on hover would be one more shape to read; the count says enough.
      showCoverageOnHover: false,
    });
    clusters.addLayers(
      data.points.map((point) =>
        pointMarker([point.lat, point.lon], names.get(point.resultId) ?? point.respondentId, () =>
          navigate({ screen: 'response', surveyId, resultId: point.resultId }),
        ),
      ),
    );
    // The plugin's types follow Leaflet 2's; at run time it is a layer of Leaflet 1.9 like any other.
    map.addLayer(clusters as unknown as L.Layer);
    map.fitBounds(bounds.pad(0.2), { maxZoom: 16 });
    return () => {
      map.remove();
    };
  }, [data, surveyId, names, t, language]);
  return <div ref={element} className="map" role="region" aria-label={t('map.regionLabel')} />;
}
