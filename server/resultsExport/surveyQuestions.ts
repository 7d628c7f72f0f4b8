/**
 * The questions of a survey's definition, in its order, as the columns of its results: every
 * question that holds an answer, the questions of panels opened up (their answers sit beside
 * the page's), and those of dynamic panels as columns of their own holding one value per panel
 * entry. The columns depend on the definition alone, so no upload can change an export's shape:
 * answers under names the definition lacks are gathered by `splitAnswers` into one last value.
 */
export type SurveyQuestion = {
  /** The column's key: the question's name, or `panel.question` inside a dynamic panel. */
  key: string;
  /** The title shown to respondents in the survey's default language, else the name. */
  title: string;
  /** Where the answer sits: a top-level name, then (inside dynamic panels) the names within each entry. */
  path: string[];
};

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

const elementsOf = (container: unknown, member: string): Element[] =>
  isObject(container) && Array.isArray(container[member]) ? (container[member] as unknown[]).filter(isObject) : [];

function collect(elements: Element[], prefix: string[], titlePrefix: string, into: SurveyQuestion[]) {
  for (const element of elements) {
    const type = typeof element.type === 'string' ? element.type : '';
    if (type === 'panel') {
      collect(elementsOf(element, 'elements'), prefix, titlePrefix, into);
      continue;
    }
    const name = typeof element.name === 'string' ? element.name : '';
    if (name === '' || DISPLAY_ONLY.has(type)) continue;
    const title = `${titlePrefix}${plainText(element.title) ?? name}`;
    const path = [...prefix, name];
    if (type === 'paneldynamic') {
      collect(elementsOf(element, 'templateElements'), path, `${title} / `, into);
      continue;
    }
    into.push({ key: path.join('.'), title, path });
    if (element.hasOther === true || element.hasComment === true || element.showCommentArea === true || element.showOtherItem === true) {
      const commentPath = [...prefix, `${name}${COMMENT_SUFFIX}`];
      into.push({ key: commentPath.join('.'), title: `${title} (comment)`, path: commentPath });
    }
  }
}

/** The survey's questions in the definition's order (its list of pages). */
export function surveyQuestions(pages: unknown[]): SurveyQuestion[] {
  const questions: SurveyQuestion[] = [];
  for (const page of pages) collect(elementsOf(page, 'elements'), [], '', questions);
  // A name used twice (on two pages, say) holds one answer: one column.
  const seen = new Set<string>();
  return questions.filter((question) => !seen.has(question.key) && seen.add(question.key));
}

/** What sits at `path` in answers or a dynamic panel's entries: one value per entry inside a panel. */
function valueAt(answers: unknown, path: string[]): unknown {
  if (path.length === 0) return answers;
  if (Array.isArray(answers)) return answers.map((entry) => valueAt(entry, path));
  if (!isObject(answers) || !Object.prototype.hasOwnProperty.call(answers, path[0])) return undefined;
  return valueAt(answers[path[0]], path.slice(1));
}

type NameTree = Map<string, NameTree>;

function treeOf(questions: SurveyQuestion[]): NameTree {
  const root: NameTree = new Map();
  for (const { path } of questions) {
    let node = root;
    for (const name of path) {
      if (!node.has(name)) node.set(name, new Map());
      node = node.get(name)!;
    }
  }
  return root;
}

/** What of `value` the tree of known names does not cover; undefined when nothing. */
function leftover(value: unknown, known: NameTree): unknown {
  if (known.size === 0) return undefined;
  if (Array.isArray(value)) {
    const entries = value.map((entry) => leftover(entry, known));
    return entries.some((entry) => entry !== undefined) ? entries.map((entry) => entry ?? {}) : undefined;
  }
  // A dynamic panel's answer that is not a list of entries is not what the definition holds.
  if (!isObject(value)) return value;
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
