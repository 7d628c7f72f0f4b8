/*
 * Translates between the address's hash and a typed screen, in both directions. `navigate` only
 * writes the hash; the resulting `hashchange` event makes `useRoute` parse it and render again, so
 * links, the Back button and code share one path. An address that `hrefOf` writes must be readable
 * by `routeOf`, so change the two together.
 */
import { useEffect, useState } from 'react';

/** The console's screens, addressed by the part of the address after "#". */
export type Route =
  | { screen: 'surveys' }
  | { screen: 'organisers' }
  | { screen: 'audit' }
  | { screen: 'results'; surveyId: string }
  | { screen: 'map'; surveyId: string }
  | { screen: 'devices'; surveyId: string }
  | { screen: 'feed'; surveyId: string }
  | { screen: 'summary'; surveyId: string }
  | { screen: 'response'; surveyId: string; resultId: string };

export function routeOf(hash: string): Route {
  // Splits before decoding, so an encoded slash stays inside its id: `#/surveys/a%2Fb/map` gives
  // `surveys`, `a/b`, `map`. Empty parts are dropped, so a trailing slash changes nothing.
  const parts = hash.replace(/^#\/?/, '').split('/').filter(Boolean).map(decodeURIComponent);
  if (parts[0] === 'organisers') return { screen: 'organisers' };
  if (parts[0] === 'audit-log') return { screen: 'audit' };
  if (parts[0] === 'surveys' && parts[1]) {
    if (parts[2] === 'map') return { screen: 'map', surveyId: parts[1] };
    if (parts[2] === 'devices') return { screen: 'devices', surveyId: parts[1] };
    if (parts[2] === 'feed') return { screen: 'feed', surveyId: parts[1] };
    if (parts[2] === 'summary') return { screen: 'summary', surveyId: parts[1] };
    if (parts[2] === 'results' && parts[3]) return { screen: 'response', surveyId: parts[1], resultId: parts[3] };
    // An unknown third part, or `results` without an id after it, shows the survey's results.
    return { screen: 'results', surveyId: parts[1] };
  }
  return { screen: 'surveys' };
}

export function hrefOf(route: Route): string {
  const id = (text: string) => encodeURIComponent(text);
  switch (route.screen) {
    case 'surveys':
      return '#/surveys';
    case 'organisers':
      return '#/organisers';
    case 'audit':
      return '#/audit-log';
    case 'results':
      return `#/surveys/${id(route.surveyId)}`;
    case 'map':
      return `#/surveys/${id(route.surveyId)}/map`;
    case 'devices':
      return `#/surveys/${id(route.surveyId)}/devices`;
    case 'feed':
      return `#/surveys/${id(route.surveyId)}/feed`;
    case 'summary':
      return `#/surveys/${id(route.surveyId)}/summary`;
    case 'response':
      return `#/surveys/${id(route.surveyId)}/results/${id(route.resultId)}`;
  }
}

export function navigate(route: Route) {
  window.location.hash = hrefOf(route);
}

export function useRoute(): Route {
  const [route, setRoute] = useState(() => routeOf(window.location.hash));
  useEffect(() => {
    // Reads the address again instead of taking a route from the event, so the hash stays the one
    // source of the current screen.
    const onChange = () => setRoute(routeOf(window.location.hash));
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return route;
}
