import { plainText } from '../resultsExport/surveyQuestions';

/**
 * A question whose answer is a position, in either of the forms a survey asks one in:
 * - a multiple-text question with a latitude item and a longitude item (named lat or latitude,
 *   and lon, lng, long or longitude, in any case): its answer is `{ lat: ..., lon: ... }`;
 * - two questions side by side named `<name>_lat` and `<name>_lon` (or `_latitude`, `_lng`,
 *   `_long`, `_longitude`), as a form that a device gets by code asks it (text or number fields).
 * On a page or in a panel; a dynamic panel holds one answer per entry, so no point per response.
 * `key` names it to the console; `lat` and `lon` are where its coordinates sit in the answers.
 */
export type PositionQuestion = { key: string; title: string; lat: string[]; lon: string[] };

const LATITUDE = /^(lat|latitude)$/i;
const LONGITUDE = /^(lon|lng|long|longitude)$/i;
const LATITUDE_SUFFIX = /^(.+)_(lat|latitude)$/i;
const LONGITUDE_SUFFIX = /^(.+)_(lon|lng|long|longitude)$/i;

type Element = Record<string, unknown>;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const elementsOf = (container: unknown, member: string): Element[] =>
  isObject(container) && Array.isArray(container[member]) ? (container[member] as unknown[]).filter(isObject) : [];
const nameOf = (element: Element) => (typeof element.name === 'string' ? element.name : '');

function itemNamed(items: Element[], pattern: RegExp): string | undefined {
  return items.map(nameOf).find((name) => pattern.test(name));
}

/** The questions of a page or panel, the panels' opened up. */
function questionsIn(elements: Element[]): Element[] {
  return elements.flatMap((element) => (element.type === 'panel' ? questionsIn(elementsOf(element, 'elements')) : [element]));
}

function positionsIn(questions: Element[]): PositionQuestion[] {
  const found: PositionQuestion[] = [];
  for (const question of questions) {
    const name = nameOf(question);
    if (question.type === 'multipletext' && name !== '') {
      const items = elementsOf(question, 'items');
      const latItem = itemNamed(items, LATITUDE);
      const lonItem = itemNamed(items, LONGITUDE);
      if (latItem && lonItem) found.push({ key: `q:${name}`, title: plainText(question.title) ?? name, lat: [name, latItem], lon: [name, lonItem] });
      continue;
    }
    const latitude = LATITUDE_SUFFIX.exec(name);
    if (!latitude) continue;
    const longitude = questions.map(nameOf).find((other) => LONGITUDE_SUFFIX.exec(other)?.[1] === latitude[1]);
    if (longitude) found.push({ key: `q:${name}|${longitude}`, title: plainText(question.title) ?? latitude[1], lat: [name], lon: [longitude] });
  }
  return found;
}

/** The definition's position questions, in its order; one that is named twice counts once. */
export function positionQuestionsOf(pages: unknown[]): PositionQuestion[] {
  const found = pages.flatMap((page) => positionsIn(questionsIn(elementsOf(page, 'elements'))));
  const seen = new Set<string>();
  return found.filter((question) => !seen.has(question.key) && seen.add(question.key));
}

/** A coordinate as the device or the form gave it (text or number), when it is one within `limit`. */
export function coordinateOf(value: unknown, limit: number): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

function valueAt(answers: unknown, path: string[]): unknown {
  return path.reduce<unknown>((value, name) => (isObject(value) && Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined), answers);
}

/** The position a response gave to the question, when both its coordinates are usable. */
export function answeredPosition(answers: unknown, question: PositionQuestion): { lat: number; lon: number } | undefined {
  const lat = coordinateOf(valueAt(answers, question.lat), 90);
  const lon = coordinateOf(valueAt(answers, question.lon), 180);
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}
