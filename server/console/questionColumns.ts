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

/**
 * What each column shows for these answers, as text (never markup): a dynamic panel's column
 * lists its entries' values, and the last column the answers the definition has no question for.
 */
export function answerCellsOf(questions: SurveyQuestion[]): (answers: Record<string, unknown>) => string[] {
  const split = answerSplitter(questions);
  return (answers) => {
    const { values, others } = split(answers);
    const cells = values.map((value, index) =>
      questions[index].path.includes(EACH) && Array.isArray(value)
        ? value
            .map(cellOf)
            .filter((text) => text !== '')
            .join('; ')
        : cellOf(value),
    );
    return [...cells, others === undefined ? '' : JSON.stringify(others)];
  };
}
