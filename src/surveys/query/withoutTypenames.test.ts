import { withoutTypenames } from './withoutTypenames';

test('removes the client type names at every depth and keeps everything else', () => {
  const answer = {
    __typename: 'SurveyDetails',
    _id: 's1',
    questions_surveyjs: [null, { __typename: 'Page', elements: [{ __typename: 'Element', choices: [{ __typename: 'ItemValue', value: 1, text: null }] }] }],
  };
  expect(withoutTypenames(answer)).toStrictEqual({
    _id: 's1',
    questions_surveyjs: [null, { elements: [{ choices: [{ value: 1, text: null }] }] }],
  });
  // The answer itself is left as it was: the client's cache holds it.
  expect(answer.__typename).toBe('SurveyDetails');
});
