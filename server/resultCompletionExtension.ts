import { addSurveyResults, type AddResultsArgs, type SchemaContext } from './schema';
import type { SchemaExtension } from './schemaExtensions';

/**
 * The results mutation with whether the worker completed the response: the floor's mutation
 * carries nothing but `submitted: true`, so a response left half done would look finished.
 * Offered as `CAPABILITY.resultCompletion`.
 */
export const resultCompletionExtension: SchemaExtension = {
  typeDefs: /* GraphQL */ `
    extend type Mutation {
      "Stores one respondent's answers as addSurveyResultsCodeBased does, with whether the worker completed the response."
      addSurveyResultsWithCompletion(
        code_hashed: String!
        respondent_id: String!
        survey_results: JSON!
        submitted: Boolean
        coordinates: CoordinatesInput
        result_attachments: [ResultAttachmentInput]
        completed: Boolean!
      ): SurveyResultState
    }
  `,
  resolvers: {
    Mutation: {
      addSurveyResultsWithCompletion: (_root: unknown, args: AddResultsArgs & { completed: boolean }, context: SchemaContext) =>
        addSurveyResults(args, context, args.completed),
    },
  },
};
