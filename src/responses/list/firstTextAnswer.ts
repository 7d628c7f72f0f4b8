import type { FormConfig } from '@/store/types';

/** The name of the form's first text question, looking inside panels too; null when it has none. */
export function firstTextQuestionName(formConfig: FormConfig): string | null {
  const search = (elements: unknown): string | null => {
    if (!Array.isArray(elements)) return null;
    for (const element of elements) {
      if (typeof element !== 'object' || element === null) continue;
      const { type, name, elements: nested } = element as Record<string, unknown>;
      if (type === 'text' && typeof name === 'string') return name;
      const inside = search(nested);
      if (inside !== null) return inside;
    }
    return null;
  };
  for (const page of formConfig.pages) {
    // A page is carried as the survey brought it, and need not be a record.
    const found = typeof page === 'object' && page !== null ? search((page as Record<string, unknown>).elements) : null;
    if (found !== null) return found;
  }
  return null;
}

/** The response's answer to that question as one line of text, or null when it has none. */
export function answerLine(surveyResult: Record<string, unknown>, questionName: string | null): string | null {
  if (questionName === null || !Object.hasOwn(surveyResult, questionName)) return null;
  const answer = surveyResult[questionName];
  if (typeof answer !== 'string' && typeof answer !== 'number') return null;
  const line = String(answer).replace(/\s+/g, ' ').trim();
  return line === '' ? null : line;
}
