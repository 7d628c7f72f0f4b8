import { CAPABILITY, type CapabilityName } from '../src/capabilities/capabilityNames';

export { CAPABILITY, SERVER_CAPABILITIES_DOCUMENT } from '../src/capabilities/capabilityNames';

/**
 * What this server offers beyond the documents every survey server serves. A name is listed here
 * only once its feature works on the server: a device that reads it relies on it.
 */
export const OFFERED_CAPABILITIES: readonly CapabilityName[] = [
  CAPABILITY.deviceKeys,
  CAPABILITY.resumableAttachments,
  CAPABILITY.surveyDefinition,
  CAPABILITY.resultCompletion,
];

/** The capability answer, an extension of the schema every survey server serves. */
export const capabilitiesExtension = {
  typeDefs: /* GraphQL */ `
    extend type Query {
      "What this server offers beyond the documents every survey server serves (names of capabilities)."
      serverCapabilities: [String!]!
    }
  `,
  resolvers: {
    Query: {
      serverCapabilities: () => OFFERED_CAPABILITIES,
    },
  },
};
