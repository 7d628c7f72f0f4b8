/**
 * The questions of a survey's definition, in its order, as the columns of its results: every
 * question that holds an answer, the questions of panels opened up (their answers sit beside
 * the page's, whether a page or panel lists them as `elements` or as `questions`), a matrix one
 * column per row (`question.row`), a multiple-text box one per item, a matrix of drop-downs one
 * per cell, and computed values kept in the results (`calculatedValues` with
 * `includeIntoResult`). A dynamic panel's or dynamic matrix's cells hold one value per entry:
 * `expandColumns` gives them a column per entry (`question.1.field`) up to the largest count.
 * The columns depend on the definition (and those counts) alone, so no upload can add a column:
 * answers under names the definition lacks are gathered by `answerSplitter` into one last value.
 */
export type SurveyQuestion = {
  /** The column's key: the question's name, `matrix.row`, or `panel.question` inside a dynamic panel. */
  key: string;
  /** The title shown to respondents in the survey's default language, else the name. */
  title: string;
  /** Where the answer sits: names, with `EACH` for every entry of a dynamic panel or matrix, or an entry's index. */
  path: PathSegment[];
  /** Inside a dynamic panel or matrix: its title, which `expandColumns` numbers per entry. */
  listTitle?: string;
  /** The texts of the values the answer is chosen from, in the survey's language, by value. */
  labels?: Record<string, string>;
  /** The answer is a date (a date input): a date cell in the spreadsheet. */
  isDate?: boolean;
};

/** In a path: every entry of a dynamic panel's or dynamic matrix's list, one value per entry. */
export const EACH: unique symbol = Symbol('each entry');
export type PathSegment = string | number | typeof EACH;

// Elements that show something but hold no answer.
const DISPLAY_ONLY = new Set(['html', 'image', 'expression-display']);
// SurveyJS keeps an "Other" or comment text under the question's name with this suffix.
const COMMENT_SUFFIX = '-Comment';

type Element = Record<string, unknown>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A localisable text as one string: the default, else English, else the first given. */
export function plainText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (!isObject(value)) return undefined;
  const text = value.default ?? value.en ?? Object.values(value).find((each) => typeof each === 'string');
  return typeof text === 'string' ? text : undefined;
}

const listOf = (container: unknown, member: string): unknown[] =>
  isObject(container) && Array.isArray(container[member]) ? (container[member] as unknown[]) : [];

/** A page's or panel's members, under either of the form library's names for them. */
const membersOf = (container: unknown): Element[] => [...listOf(container, 'elements'), ...listOf(container, 'questions')].filter(isObject);

/** A choice, row, column or item as the answer names it (`value` or `name`) and as it is shown. */
function itemOf(item: unknown, nameMember: 'value' | 'name'): { name: string; title: string } | undefined {
  if (typeof item === 'string' || typeof item === 'number') return { name: String(item), title: String(item) };
  if (!isObject(item)) return undefined;
  const name = item[nameMember] ?? (nameMember === 'name' ? item.value : undefined);
  if (typeof name !== 'string' && typeof name !== 'number') return undefined;
  return { name: String(name), title: plainText(item.title) ?? plainText(item.text) ?? String(name) };
}

const itemsOf = (element: Element, member: string, nameMember: 'value' | 'name') =>
  listOf(element, member)
    .map((item) => itemOf(item, nameMember))
    .filter((item): item is { name: string; title: string } => item !== undefined);

const keyOf = (path: PathSegment[]) => path.filter((segment) => segment !== EACH).join('.');

const isInEntry = (path: PathSegment[]) => path.includes(EACH);

function hasCommentText(element: Element) {
  return element.hasOther === true || element.hasComment === true || element.showCommentArea === true || element.showOtherItem === true;
}

/** A localisable text in the survey's language, else as `plainText` gives it. */
function textIn(value: unknown, locale: string): string | undefined {
  if (isObject(value) && locale !== '' && typeof value[locale] === 'string') return value[locale] as string;
  return plainText(value);
}

const CHOICE_TYPES = new Set(['radiogroup', 'dropdown', 'checkbox', 'tagbox', 'ranking', 'imagepicker', 'rating']);
const CHOICE_CELL_TYPES = new Set(['dropdown', 'radiogroup', 'checkbox', 'tagbox']);

/** The texts of a list of choices by value, with "Other" and "None" where the question has them. */
function choiceLabels(element: Element, choices: unknown[], locale: string): Record<string, string> {
  const labels: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const item of choices) {
    if (typeof item === 'string' || typeof item === 'number' || typeof item === 'boolean') labels[String(item)] = String(item);
    else if (isObject(item) && item.value !== undefined && item.value !== null && typeof item.value !== 'object') {
      labels[String(item.value)] = textIn(item.text, locale) ?? String(item.value);
    }
  }
  if (element.hasOther === true || element.showOtherItem === true) labels.other = textIn(element.otherText, locale) ?? 'Other';
  if (element.hasNone === true || element.showNoneItem === true) labels.none = textIn(element.noneText, locale) ?? 'None';
  return labels;
}

/** What the answer of a question is chosen from, as texts by value; undefined for a free answer. */
function labelsOf(element: Element, locale: string): Record<string, string> | undefined {
  const type = typeof element.type === 'string' ? element.type : 'text';
  if (type === 'boolean') {
    const yes = element.valueTrue ?? true;
    const no = element.valueFalse ?? false;
    return { [String(yes)]: textIn(element.labelTrue, locale) ?? 'Yes', [String(no)]: textIn(element.labelFalse, locale) ?? 'No' };
  }
  if (type === 'rating') return Array.isArray(element.rateValues) ? choiceLabels(element, element.rateValues, locale) : undefined;
  if (!CHOICE_TYPES.has(type)) return undefined;
  return choiceLabels(element, listOf(element, 'choices'), locale);
}

/** A matrix cell's choices: its column's own, else the matrix's, when the cell is chosen from a list. */
function cellLabels(matrix: Element, column: unknown, locale: string): Record<string, string> | undefined {
  if (!isObject(column)) return undefined;
  const cellType = typeof column.cellType === 'string' ? column.cellType : typeof matrix.cellType === 'string' ? matrix.cellType : 'dropdown';
  if (cellType === 'boolean') return labelsOf({ ...column, type: 'boolean' }, locale);
  if (!CHOICE_CELL_TYPES.has(cellType)) return undefined;
  const choices = Array.isArray(column.choices) ? column.choices : listOf(matrix, 'choices');
  return choices.length > 0 ? choiceLabels(column, choices, locale) : undefined;
}

const DATE_INPUTS = new Set(['date', 'datetime-local', 'datetime']);

function collect(elements: Element[], prefix: PathSegment[], titlePrefix: string, into: SurveyQuestion[], locale: string, listTitle?: string) {
  const push = (path: PathSegment[], title: string, details: Partial<SurveyQuestion> = {}, inList = listTitle) =>
    into.push({
      key: keyOf(path),
      title,
      path,
      ...(inList === undefined ? {} : { listTitle: inList }),
      ...Object.fromEntries(Object.entries(details).filter(([, value]) => value !== undefined)),
    });
  for (const element of elements) {
    const type = typeof element.type === 'string' ? element.type : '';
    if (type === 'panel') {
      collect(membersOf(element), prefix, titlePrefix, into, locale, listTitle);
      continue;
    }
    const name = typeof element.name === 'string' ? element.name : '';
    if (name === '' || DISPLAY_ONLY.has(type)) continue;
    const title = `${titlePrefix}${plainText(element.title) ?? name}`;
    const path = [...prefix, name];
    // A list inside an entry of a list stays one value per outer entry.
    const isList = (type === 'paneldynamic' || type === 'matrixdynamic') && !isInEntry(prefix);
    const rows = itemsOf(element, 'rows', 'value');
    const columns = itemsOf(element, 'columns', 'name');
    const items = itemsOf(element, 'items', 'name');
    const columnOf = (name: string) => listOf(element, 'columns').find((column) => itemOf(column, 'name')?.name === name);
    if (isList && type === 'paneldynamic') {
      collect(listOf(element, 'templateElements').filter(isObject), [...path, EACH], `${title} / `, into, locale, title);
    } else if (isList && columns.length > 0) {
      for (const column of columns) {
        push([...path, EACH, column.name], `${title} / ${column.title}`, { labels: cellLabels(element, columnOf(column.name), locale) }, title);
      }
    } else if (type === 'matrix' && rows.length > 0) {
      const labels = choiceLabels({}, listOf(element, 'columns'), locale);
      for (const row of rows) push([...path, row.name], `${title} / ${row.title}`, { labels });
    } else if (type === 'matrixdropdown' && rows.length > 0 && columns.length > 0) {
      for (const row of rows) {
        for (const column of columns) {
          push([...path, row.name, column.name], `${title} / ${row.title} / ${column.title}`, { labels: cellLabels(element, columnOf(column.name), locale) });
        }
      }
    } else if (type === 'multipletext' && items.length > 0) {
      for (const item of items) push([...path, item.name], `${title} / ${item.title}`);
    } else {
      push(path, title, { labels: labelsOf(element, locale), isDate: typeof element.inputType === 'string' && DATE_INPUTS.has(element.inputType) ? true : undefined });
    }
    if (hasCommentText(element)) push([...prefix, `${name}${COMMENT_SUFFIX}`], `${title} (comment)`);
  }
}

/**
 * The survey's questions in the definition's order (its list of pages), then the computed values
 * that its settings keep in the results. Cells of dynamic panels and matrices hold `EACH` in their
 * path: one value per entry.
 */
export function surveyQuestions(pages: unknown[], settings?: Record<string, unknown> | null): SurveyQuestion[] {
  const questions: SurveyQuestion[] = [];
  const locale = typeof settings?.locale === 'string' ? settings.locale : '';
  for (const page of pages) collect(membersOf(page), [], '', questions, locale);
  for (const calculated of listOf(settings, 'calculatedValues').filter(isObject)) {
    if (calculated.includeIntoResult === true && typeof calculated.name === 'string' && calculated.name !== '') {
      questions.push({ key: calculated.name, title: calculated.name, path: [calculated.name] });
    }
  }
  // A name used twice (on two pages, say) holds one answer: one column.
  const seen = new Set<string>();
  return questions.filter((question) => !seen.has(question.key) && seen.add(question.key));
}

/** The lists whose entries are counted for `expandColumns`: the path up to `EACH`, by its key. */
export function entryLists(questions: SurveyQuestion[]): Map<string, PathSegment[]> {
  const lists = new Map<string, PathSegment[]>();
  for (const { path } of questions) {
    const at = path.indexOf(EACH);
    if (at > 0) lists.set(keyOf(path.slice(0, at)), path.slice(0, at));
  }
  return lists;
}

/** Counts, per list, the largest number of entries these answers hold; for `expandColumns`. */
export function entryCounter(questions: SurveyQuestion[]) {
  const lists = [...entryLists(questions)];
  const counts = new Map<string, number>(lists.map(([key]) => [key, 0]));
  return {
    isNeeded: lists.length > 0,
    add(answers: Record<string, unknown>) {
      for (const [key, path] of lists) {
        const list = valueAt(answers, path);
        if (Array.isArray(list) && list.length > counts.get(key)!) counts.set(key, list.length);
      }
    },
    counts,
  };
}

/**
 * The columns with a column per entry for every cell of a list, entries counted from 1
 * (`members.1.age`, `members.2.age`), up to `counts` of that list; a list without entries gets
 * no column.
 */
export function expandColumns(questions: SurveyQuestion[], counts: ReadonlyMap<string, number>): SurveyQuestion[] {
  const columns: SurveyQuestion[] = [];
  // The cells of one list go entry by entry: all of entry 1, then all of entry 2.
  const done = new Set<string>();
  questions.forEach((question, index) => {
    const at = question.path.indexOf(EACH);
    if (at < 0) {
      columns.push(question);
      return;
    }
    const listKey = keyOf(question.path.slice(0, at));
    if (done.has(listKey)) return;
    done.add(listKey);
    const cells = questions.slice(index).filter((each) => each.path.indexOf(EACH) === at && keyOf(each.path.slice(0, at)) === listKey);
    for (let entry = 0; entry < (counts.get(listKey) ?? 0); entry++) {
      for (const cell of cells) {
        const path = [...cell.path.slice(0, at), entry, ...cell.path.slice(at + 1)];
        const listTitle = cell.listTitle ?? listKey;
        const title = cell.title.startsWith(`${listTitle} / `) ? `${listTitle} ${entry + 1} / ${cell.title.slice(listTitle.length + 3)}` : cell.title;
        const { listTitle: _list, ...details } = cell;
        columns.push({ ...details, key: [...path.slice(0, at), entry + 1, ...path.slice(at + 1)].join('.'), title, path });
      }
    }
  });
  return columns;
}

/** What sits at `path` in answers: one value per entry where the path says `EACH`. */
export function valueAt(answers: unknown, path: PathSegment[]): unknown {
  if (path.length === 0) return answers;
  const [segment, ...rest] = path;
  if (segment === EACH) return Array.isArray(answers) ? answers.map((entry) => valueAt(entry, rest)) : undefined;
  if (typeof segment === 'number') return Array.isArray(answers) ? valueAt(answers[segment], rest) : undefined;
  if (!isObject(answers) || !Object.prototype.hasOwnProperty.call(answers, segment)) return undefined;
  return valueAt(answers[segment], rest);
}

type NameTree = Map<string | typeof EACH, NameTree>;

function treeOf(questions: SurveyQuestion[]): NameTree {
  const root: NameTree = new Map();
  for (const { path } of questions) {
    let node = root;
    for (const segment of path) {
      // An entry's index stands for every entry: the tree says which names an entry holds.
      const name = typeof segment === 'number' ? EACH : segment;
      if (!node.has(name)) node.set(name, new Map());
      node = node.get(name)!;
    }
  }
  return root;
}

/** What of `value` the tree of known names does not cover; undefined when nothing. */
function leftover(value: unknown, known: NameTree): unknown {
  if (known.size === 0) return undefined;
  const entry = known.get(EACH);
  if (Array.isArray(value)) {
    // A list where the definition holds a record (a matrix's rows, say) is not what it holds.
    if (entry === undefined) return value;
    const entries = value.map((each) => leftover(each, entry));
    return entries.some((each) => each !== undefined) ? entries.map((each) => each ?? {}) : undefined;
  }
  // A dynamic panel's answer that is not a list of entries, or a bare value where the definition
  // holds a record, is not what the definition holds.
  if (!isObject(value) || entry !== undefined) return value;
  // No prototype: an answer named "__proto__" is kept as one, like any other.
  const rest = Object.create(null) as Record<string, unknown>;
  for (const [name, inner] of Object.entries(value)) {
    const child = known.get(name);
    if (child === undefined) rest[name] = inner;
    else {
      const innerRest = leftover(inner, child);
      if (innerRest !== undefined) rest[name] = innerRest;
    }
  }
  return Object.keys(rest).length > 0 ? rest : undefined;
}

export type SplitAnswers = {
  /** One value per question, in the questions' order (undefined where unanswered). */
  values: unknown[];
  /** Answers under names the definition lacks, as they were; undefined when there are none. */
  others: Record<string, unknown> | undefined;
};

/** Splits an upload's answers into the survey's questions and whatever else it carried. */
export function answerSplitter(questions: SurveyQuestion[]): (answers: Record<string, unknown>) => SplitAnswers {
  const known = treeOf(questions);
  return (answers) => ({
    values: questions.map((question) => valueAt(answers, question.path)),
    others: leftover(answers, known) as Record<string, unknown> | undefined,
  });
}
