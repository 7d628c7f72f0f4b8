import type { AnswerChange } from '../../console/src/api/reviewTypes';
import { answerCellsOf, OTHER_ANSWERS, type SurveyQuestion } from '../console/questionColumns';

/**
 * What changed between two versions of a response's answers, question by question in the
 * definition's order, as the results table shows each answer; answers under names the
 * definition lacks are compared as the table's last column.
 */
export function answerChangesOf(questions: SurveyQuestion[]): (before: Record<string, unknown>, after: Record<string, unknown>) => AnswerChange[] {
  const cellsOf = answerCellsOf(questions);
  const titles = [...questions.map((question) => question.title), OTHER_ANSWERS.title];
  return (before, after) => {
    const old = cellsOf(before).shown;
    const now = cellsOf(after).shown;
    return titles.flatMap((title, index) => (old[index] === now[index] ? [] : [{ title, before: old[index], after: now[index] }]));
  };
}
