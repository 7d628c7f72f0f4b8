import { EnvelopArmorPlugin } from '@escape.tech/graphql-armor';

/**
 * How much work one GraphQL document may ask for. Without limits a single query of 20,000
 * aliases kept the server busy for half a minute (and tried as many guessed codes); these
 * refuse it while it is parsed or validated, in milliseconds, before anything runs.
 *
 * The app's own documents need: the survey query 75 tokens, depth 5, cost 171, no alias; the
 * upload 65 tokens, depth 2, cost 10; the closing 31 tokens, depth 2, cost 5. Each limit leaves
 * several times that room.
 */
export const REQUEST_LIMITS = {
  maxTokens: 1000,
  maxDepth: 10,
  maxAliases: 5,
  maxCost: 1000,
  maxDirectives: 10,
} as const;

export function requestLimitsPlugin() {
  return EnvelopArmorPlugin({
    maxTokens: { n: REQUEST_LIMITS.maxTokens },
    maxDepth: { n: REQUEST_LIMITS.maxDepth },
    maxAliases: { n: REQUEST_LIMITS.maxAliases },
    costLimit: { maxCost: REQUEST_LIMITS.maxCost },
    maxDirectives: { n: REQUEST_LIMITS.maxDirectives },
  });
}
