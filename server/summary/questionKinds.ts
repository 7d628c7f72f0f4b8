/*
 * Decides how the answers to each question of a survey definition are summarised. The list and
 * order of questions come from surveyQuestions; each question's element is then looked up by its
 * column key and turned into a kind. Both sides have to build the same keys, because a question
 * whose key finds no element falls back to a plain count of answers.
 */
import { plainText, surveyQuestions, type SurveyQuestion } from '../resultsExport/surveyQuestions';

export type ChoiceItem = { value: unknown; label: string };

/** How a question's answers are summarised, read from its element in the definition. */
export type QuestionKind =
  | { kind: 'choices'; isMultiple: boolean; choices: ChoiceItem[] }
  | { kind: 'yesno'; valueTrue: unknown; valueFalse: unknown }
  | { kind: 'number' }
  | { kind: 'date' }
  | { kind: 'answered' };

export type SummaryQuestion = SurveyQuestion & QuestionKind;

type Element = Record<string, unknown>;
const isObject = (value: unknown): value is Element => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A container of the wrong shape gives an empty list and entries that are not objects are dropped,
 * so the walk needs no checks of its own.
 */
const elementsOf = (container: unknown, member: string): Element[] =>
  isObject(container) && Array.isArray(container[member]) ? (container[member] as unknown[]).filter(isObject) : [];

const SINGLE = new Set(['radiogroup', 'dropdown', 'imagepicker']);
const MULTIPLE = new Set(['checkbox', 'tagbox']);
const NUMBER_INPUTS = new Set(['number', 'range']);
const DATE_INPUTS = new Set(['date', 'datetime-local', 'datetime', 'month']);

function choicesOf(element: Element): ChoiceItem[] {
  const items: ChoiceItem[] = (Array.isArray(element.choices) ? element.choices : []).map((item: unknown) =>
    isObject(item) && 'value' in item ? { value: item.value, label: plainText(item.text) ?? String(item.value) } : { value: item, label: String(item) },
  );
  // Either name of the flag adds the item, after the listed choices. Just the boolean true counts,
  // not the text "true".
  if (element.hasNone === true || element.showNoneItem === true) items.push({ value: 'none', label: 'None' });
  if (element.hasOther === true || element.showOtherItem === true) items.push({ value: 'other', label: 'Other' });
  return items;
}

function ratingChoices(element: Element): ChoiceItem[] {
  if (Array.isArray(element.rateValues) && element.rateValues.length > 0) return choicesOf({ choices: element.rateValues });
  const min = typeof element.rateMin === 'number' ? element.rateMin : 1;
  const max = typeof element.rateMax === 'number' ? element.rateMax : 5;
  // A step of zero or less would never get past the maximum, so it becomes 1.
  const step = typeof element.rateStep === 'number' && element.rateStep > 0 ? element.rateStep : 1;
  const items: ChoiceItem[] = [];
  // The maximum is included: 1 to 5 in steps of 2 gives 1, 3 and 5. The limit of 100 items keeps a
  // huge scale from filling the summary.
  for (let value = min; value <= max && items.length < 100; value += step) items.push({ value, label: String(value) });
  return items;
}

function kindOf(element: Element | undefined): QuestionKind {
  if (!element) return { kind: 'answered' };
  const type = typeof element.type === 'string' ? element.type : '';
  if (SINGLE.has(type)) return { kind: 'choices', isMultiple: false, choices: choicesOf(element) };
  if (MULTIPLE.has(type)) return { kind: 'choices', isMultiple: true, choices: choicesOf(element) };
  if (type === 'rating') return { kind: 'choices', isMultiple: false, choices: ratingChoices(element) };
  // Only null and undefined take the defaults, so a definition's own 0 or empty string is kept as
  // the value for no.
  if (type === 'boolean') return { kind: 'yesno', valueTrue: element.valueTrue ?? true, valueFalse: element.valueFalse ?? false };
  // An element with no inputType is looked up as the text "undefined", which is in neither set,
  // and ends up as a free answer.
  if (type === 'text' && NUMBER_INPUTS.has(String(element.inputType))) return { kind: 'number' };
  if (type === 'text' && DATE_INPUTS.has(String(element.inputType))) return { kind: 'date' };
  return { kind: 'answered' };
}

/** Every element that holds an answer, by its column key (a dynamic panel's as `panel.question`). */
function elementsByKey(pages: unknown[]): Map<string, Element> {
  const found = new Map<string, Element>();
  const walk = (elements: Element[], prefix: string[]) => {
    for (const element of elements) {
      const name = typeof element.name === 'string' ? element.name : '';
      // A plain panel adds nothing to the key, while a dynamic one adds its name: age inside
      // members becomes members.age. When two elements share a key, the first one found is kept.
      if (element.type === 'panel') walk(elementsOf(element, 'elements'), prefix);
      else if (element.type === 'paneldynamic') walk(elementsOf(element, 'templateElements'), [...prefix, name]);
      else if (name !== '' && !found.has([...prefix, name].join('.'))) found.set([...prefix, name].join('.'), element);
    }
  };
  for (const page of pages) walk(elementsOf(page, 'elements'), []);
  return found;
}

/**
 * The questions of the definition in its order, as the export's columns are, each with how its
 * answers are summarised; an "Other" text column is counted as a free answer.
 */
export function summaryQuestions(pages: unknown[]): SummaryQuestion[] {
  const elements = elementsByKey(pages);
  // The column for an "Other" text has a key that no element has, such as source-Comment, and so
  // gets the answered kind.
  return surveyQuestions(pages).map((question) => ({ ...question, ...kindOf(elements.get(question.key)) }));
}
