import L from 'leaflet';
import type { MarkerCluster } from 'leaflet.markercluster';

/** A finger's size: the marker's and the cluster's area to tap, whatever the dot drawn inside. */
const TARGET_PX = 44;

/** An element that shows `text` as text: a worker's name and a respondent id are typed, never markup. */
function textElement(className: string, text: string): HTMLElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

/**
 * One response's point: a dot in a 44 px target, reachable by Tab, named like its tooltip ("who
 * sent it, when"), opening the response on a click or Enter.
 */
export function pointMarker(at: L.LatLngExpression, name: string, onOpen: () => void): L.Marker {
  const html = document.createElement('span');
  html.append(textElement('map-point-dot', ''), textElement('visually-hidden', name));
  html.firstElementChild?.setAttribute('aria-hidden', 'true');
  const marker = L.marker(at, {
    icon: L.divIcon({ html, className: 'map-point', iconSize: [TARGET_PX, TARGET_PX] }),
    keyboard: true,
  });
  marker.bindTooltip(textElement('', name), { direction: 'top', offset: [0, -TARGET_PX / 4] });
  // It opens a page: a link to assistive technology, as the list below the map.
  marker.on('add', () => marker.getElement()?.setAttribute('role', 'link'));
  marker.on('click', onOpen);
  // Leaflet 1 gives a focused marker's keys as keypress, not as a click.
  marker.on('keypress', (event) => {
    if ((event as L.LeafletKeyboardEvent).originalEvent.key === 'Enter') onOpen();
  });
  return marker;
}

/** A cluster's icon: its count in a 44 px circle. Its accessible name is the group's `clusterLabel`. */
export function clusterIcon(cluster: MarkerCluster<L.Marker>, formatCount: (n: number) => string): L.DivIcon {
  const count = cluster.getChildCount();
  const size = count < 10 ? 'small' : count < 100 ? 'medium' : 'large';
  return L.divIcon({
    html: textElement('map-cluster-count', formatCount(count)),
    className: `map-cluster map-cluster-${size}`,
    iconSize: [TARGET_PX, TARGET_PX],
  });
}
