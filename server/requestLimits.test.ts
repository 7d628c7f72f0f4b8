/*
 * Holds the app's own three GraphQL documents against half of every limit in REQUEST_LIMITS. The
 * token limit is tested by parsing, since that parser throws once the count is exceeded; depth,
 * aliases, cost and directives are validation rules, run together over the built schema, and
 * whatever they reject is gathered in a list that must stay empty.
 */
import { costLimitRule } from '@escape.tech/graphql-armor-cost-limit';
import { maxAliasesRule } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthRule } from '@escape.tech/graphql-armor-max-depth';
import { maxDirectivesRule } from '@escape.tech/graphql-armor-max-directives';
import { MaxTokensParserWLexer } from '@escape.tech/graphql-armor-max-tokens';
import { buildSchema, parse, validate } from 'graphql';

import { ADD_SURVEY_RESULTS_MUTATION, SURVEY_DETAILS_QUERY, UPDATE_CODE_CLOSED_MUTATION } from './detailsQuery';
import { REQUEST_LIMITS } from './requestLimits';
import { typeDefs } from './schema';

// The app's documents must pass every limit with room to spare: here, within half of each.
describe.each([
  ['survey query', SURVEY_DETAILS_QUERY],
  ['upload', ADD_SURVEY_RESULTS_MUTATION],
  ['closing', UPDATE_CODE_CLOSED_MUTATION],
])('the app\'s %s', (_name, document) => {
  // Rounds down, so the odd alias limit of 5 becomes 2.
  const half = (limit: number) => Math.floor(limit / 2);

  it('stays within half of the token limit', () => {
    expect(() => new MaxTokensParserWLexer(document, { n: half(REQUEST_LIMITS.maxTokens) }).parseDocument()).not.toThrow();
  });

  it('stays within half of the depth, alias, cost and directive limits', () => {
    const rejections: string[] = [];
    // With propagation off a rejection is not among the errors validate returns, which are ignored
    // here; onReject is its only trace.
    const report = { propagateOnRejection: false, onReject: [(_context: unknown, error: Error) => void rejections.push(error.message)] };
    validate(buildSchema(typeDefs), parse(document), [
      maxDepthRule({ n: half(REQUEST_LIMITS.maxDepth), ...report }),
      maxAliasesRule({ n: half(REQUEST_LIMITS.maxAliases), ...report }),
      costLimitRule({ maxCost: half(REQUEST_LIMITS.maxCost), ...report }),
      maxDirectivesRule({ n: half(REQUEST_LIMITS.maxDirectives), ...report }),
    ]);
    expect(rejections).toEqual([]);
  });
});
