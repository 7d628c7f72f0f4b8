import type { QuestionColumn } from '../../console/src/api/types';

type Element = Record<string, unknown>;

const isRecord = (value: unknown): value is Element => typeof value === 'object' && value !== null && !Array.isArray(value);

// Elements that show something but hold no answer.
const WITHOUT_ANSWER = new Set(['html', 'image', 'expression', 'empty']);

/** A localisable title as text: the default language's, else the first given. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isRecord(value)) {
    const text = value.default ?? Object.values(value)[0];
    return typeof text === 'string' ? text : undefined;
  }
  return undefined;
}

const titleOf = (element: Element, name: string) => {
  const title = textOf(element.title);
  return title !== undefined && title.trim() !== '' ? title : name;
};

/**
 * One column per answer of the definition, in the form's order. A panel's questions answer at
 * the top level, so they are columns of their own; a dynamic panel's answer is a list of
 * records, so each of its template questions becomes a column `panel/question` showing every
 * panel's value. Answers with no question in the definition follow, under their names.
 */
export function questionColumnsOf(pages: unknown[], answerNames: Iterable<string> = []): QuestionColumn[] {
  const columns: QuestionColumn[] = [];
  const seen = new Set<string>();
  const add = (key: string, title: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    columns.push({ key, title });
  };
  const walk = (elements: unknown, outer?: { name: string; title: string }) => {
    if (!Array.isArray(elements)) return;
    for (const element of elements) {
      if (!isRecord(element) || typeof element.name !== 'string' && typeof element.name !== 'number') {
        if (isRecord(element)) walk(element.elements, outer);
        continue;
      }
      const name = String(element.name);
      const type = typeof element.type === 'string' ? element.type : '';
      if (type === 'panel') {
        walk(element.elements, outer);
      } else if (type === 'paneldynamic' && !outer) {
        const title = titleOf(element, name);
        const before = columns.length;
        walk(element.templateElements, { name, title });
        if (columns.length === before) add(name, title);
      } else if (!WITHOUT_ANSWER.has(type)) {
        if (outer) add(`${outer.name}/${name}`, `${outer.title}: ${titleOf(element, name)}`);
        else add(name, titleOf(element, name));
      }
    }
  };
  for (const page of pages) if (isRecord(page)) walk(page.elements);
  const dynamicNames = new Set(columns.map((column) => column.key.split('/')[0]));
  for (const name of answerNames) if (!dynamicNames.has(name)) add(name, name);
  return columns;
}

const cellOf = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);

/** What each column's cell shows for these answers (text, never markup). */
export function answerCells(columns: QuestionColumn[], answers: Record<string, unknown>): string[] {
  return columns.map(({ key }) => {
    const slash = key.indexOf('/');
    if (slash < 0) return cellOf(answers[key]);
    const panels = answers[key.slice(0, slash)];
    if (!Array.isArray(panels)) return '';
    const inner = key.slice(slash + 1);
    return panels
      .map((panel) => (isRecord(panel) ? cellOf(panel[inner]) : ''))
      .filter((text) => text !== '')
      .join('; ');
  });
}
