import { plainText } from '../resultsExport/surveyQuestions';

/**
 * A question whose answer is a position: a multiple-text question with a latitude item and a
 * longitude item (named lat or latitude, and lon, lng, long or longitude, in any case), on a
 * page or in a panel. Its answer is `{ [latItem]: ..., [lonItem]: ... }`, numbers or texts.
 */
export type PositionQuestion = { name: string; title: string; latItem: string; lonItem: string };

const LATITUDE = /^(lat|latitude)$/i;
const LONGITUDE = /^(lon|lng|long|longitude)$/i;

type Element = Record<string, unknown>;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const elementsOf = (container: unknown, member: string): Element[] =>
  isObject(container) && Array.isArray(container[member]) ? (container[member] as unknown[]).filter(isObject) : [];

function itemNamed(items: Element[], pattern: RegExp): string | undefined {
  const item = items.find((each) => typeof each.name === 'string' && pattern.test(each.name));
  return item?.name as string | undefined;
}

function collect(elements: Element[], into: PositionQuestion[]) {
  for (const element of elements) {
    if (element.type === 'panel') {
      collect(elementsOf(element, 'elements'), into);
      continue;
    }
    // A dynamic panel holds one answer per entry: not one point per response, so not drawn.
    if (element.type !== 'multipletext' || typeof element.name !== 'string' || element.name === '') continue;
    const items = elementsOf(element, 'items');
    const latItem = itemNamed(items, LATITUDE);
    const lonItem = itemNamed(items, LONGITUDE);
    if (latItem && lonItem) into.push({ name: element.name, title: plainText(element.title) ?? element.name, latItem, lonItem });
  }
}

/** The definition's position questions, in its order; a name used twice counts once. */
export function positionQuestionsOf(pages: unknown[]): PositionQuestion[] {
  const found: PositionQuestion[] = [];
  for (const page of pages) collect(elementsOf(page, 'elements'), found);
  const seen = new Set<string>();
  return found.filter((question) => !seen.has(question.name) && seen.add(question.name));
}

/** A coordinate as the device or the form gave it (text or number), when it is one within `limit`. */
export function coordinateOf(value: unknown, limit: number): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

/** The position a response gave to the question, when both its coordinates are usable. */
export function answeredPosition(answers: unknown, question: PositionQuestion): { lat: number; lon: number } | undefined {
  if (!isObject(answers)) return undefined;
  const answer = answers[question.name];
  if (!isObject(answer)) return undefined;
  const lat = coordinateOf(answer[question.latItem], 90);
  const lon = coordinateOf(answer[question.lonItem], 180);
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}
