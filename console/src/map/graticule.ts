import L from 'leaflet';

/**
 * Grid lines every few degrees: without a tile server (a closed network) they, the scale and
 * the points are the map.
 */
export function addGraticule(map: L.Map, bounds: L.LatLngBounds) {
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
