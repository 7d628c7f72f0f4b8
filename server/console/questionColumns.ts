import type { QuestionColumn } from '../../console/src/api/types';
import { answerSplitter, EACH, surveyQuestions, type SurveyQuestion } from '../resultsExport/surveyQuestions';

export type { SurveyQuestion };

/** The answers under names the definition lacks: one last column, as in the CSV export. */
export const OTHER_ANSWERS: QuestionColumn = { key: '', title: 'Other answers' };

/**
 * The results table's question columns: the CSV export's, from the definition alone (panels
 * opened up, a dynamic panel's questions as columns of their own), under their titles.
 */
export const questionColumnsOf = (pages: unknown[], settings?: string | null): SurveyQuestion[] =>
  surveyQuestions(pages, settings ? (JSON.parse(settings) as Record<string, unknown>) : null);

export const columnsForPage = (questions: SurveyQuestion[]): QuestionColumn[] => [
  ...questions.map(({ key, title }) => ({ key, title })),
  OTHER_ANSWERS,
];

const cellOf = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);

const isScalar = (value: unknown) => value === null || typeof value !== 'object';

/** A chosen value by its text in the survey's language, when the question has texts for its values. */
const labelOf = (question: SurveyQuestion, value: unknown) =>
  question.labels && (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') ? (question.labels[String(value)] ?? value) : value;

/** An answer as text: a list one item after another (never JSON), a chosen value by its text when `isLabelled`. */
function textOf(question: SurveyQuestion, value: unknown, isLabelled: boolean): string {
  const shown = (each: unknown) => cellOf(isLabelled ? labelOf(question, each) : each);
  if (Array.isArray(value) && value.every(isScalar)) {
    return value
      .map(shown)
      .filter((text) => text !== '')
      .join('; ');
  }
  return shown(value);
}

export type AnswerCells = {
  /** What each column shows: chosen values by their texts, lists as lists, the other answers as JSON. */
  shown: string[];
  /** The stored values as text, where they differ from what is shown; otherwise empty. */
  values: string[];
};

/**
 * What each column shows for these answers, as text (never markup): a dynamic panel's column
 * lists its entries' values, and the last column the answers the definition has no question for.
 */
export function answerCellsOf(questions: SurveyQuestion[]): (answers: Record<string, unknown>) => AnswerCells {
  const split = answerSplitter(questions);
  return (answers) => {
    const { values, others } = split(answers);
    const cell = (index: number, isLabelled: boolean) => {
      const question = questions[index];
      const value = values[index];
      // A dynamic panel's column: one value per entry, the empty ones left out.
      return question.path.includes(EACH) && Array.isArray(value)
        ? value
            .map((each) => textOf(question, each, isLabelled))
            .filter((text) => text !== '')
            .join('; ')
        : textOf(question, value, isLabelled);
    };
    const shown = values.map((_value, index) => cell(index, true));
    const stored = values.map((_value, index) => {
      const text = cell(index, false);
      return text === shown[index] ? '' : text;
    });
    const rest = others === undefined ? '' : JSON.stringify(others);
    return { shown: [...shown, rest], values: [...stored, ''] };
  };
}

/** The stored values of a question whose texts hold `text`: a search by what the form shows finds them too. */
export function valuesLabelled(question: SurveyQuestion | undefined, text: string): string[] {
  if (!question?.labels || text === '') return [];
  const wanted = text.toLowerCase();
  return Object.entries(question.labels)
    .filter(([value, label]) => label.toLowerCase().includes(wanted) && !value.toLowerCase().includes(wanted))
    .map(([value]) => value);
}
