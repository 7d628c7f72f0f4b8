import { definitionOf, type StoredSurvey } from './db/surveys';
import { STORED_SURVEY } from './schema';
import type { SchemaExtension } from './schemaExtensions';

/**
 * The survey's whole definition by code: beside the survey query's one flat level of elements,
 * the survey-details object exactly as a survey file carries it (the pages whole, every setting
 * beside them), as one JSON value. Offered as `CAPABILITY.surveyDefinition`.
 */
export const surveyDefinitionExtension: SchemaExtension = {
  typeDefs: /* GraphQL */ `
    extend type SurveyDetails {
      "The survey's whole definition, exactly the survey-details object a survey file carries: the pages whole and every setting beside them."
      survey_definition: JSON!
    }
  `,
  resolvers: {
    SurveyDetails: {
      survey_definition: (details: { [STORED_SURVEY]: StoredSurvey }) => definitionOf(details[STORED_SURVEY]),
    },
  },
};
