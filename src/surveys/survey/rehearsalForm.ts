import type { FormConfig } from '@/store/types';
import { generateId } from '@/surveys/renderer/generateId';
import { buildStartScript } from '@/surveys/renderer/startScript';

// The kinds of question most surveys ask, so that showing this form runs most of the code a
// worker's first form runs. It is never answered and what it posts reaches no screen.
const REHEARSAL_FORM: FormConfig = {
  pages: [
    {
      name: 'rehearsal',
      elements: [
        { type: 'text', name: 'text', title: 'Text' },
        { type: 'text', name: 'number', inputType: 'number', title: 'Number' },
        { type: 'comment', name: 'comment', title: 'Comment' },
        { type: 'radiogroup', name: 'radiogroup', title: 'One', choices: ['A', 'B'] },
        { type: 'checkbox', name: 'checkbox', title: 'Some', choices: ['A', 'B'] },
        { type: 'dropdown', name: 'dropdown', title: 'List', choices: ['A', 'B'] },
        { type: 'boolean', name: 'boolean', title: 'Yes or no' },
      ],
    },
    { name: 'next', elements: [{ type: 'text', name: 'next', title: 'Next' }] },
  ],
};

const REHEARSAL_TOKEN_LENGTH = 32;

/** The start script of a form shown and ended out of sight, under a token no screen holds. */
export function buildRehearsalScript(): string {
  return buildStartScript({
    formConfig: REHEARSAL_FORM,
    previousAnswers: null,
    isClosed: false,
    token: generateId(REHEARSAL_TOKEN_LENGTH),
    language: null,
    pageName: null,
  });
}
