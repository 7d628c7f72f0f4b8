import { resumableAttachmentsExtension } from './attachments/uploads/resumableAttachmentsExtension';
import { capabilitiesExtension } from './capabilities';
import { resultCompletionExtension } from './resultCompletionExtension';
import { surveyDefinitionExtension } from './surveyDefinitionExtension';

/**
 * The reference server's schema past the floor that `schema.ts` holds (the documents every survey
 * server serves, word for word). A feature that a server offers through a capability adds its
 * types and fields here, as an extension of its own, so that the floor stays exactly what a peer
 * serves and the stand-in peer of the tests can serve it alone.
 */
export type SchemaExtension = {
  typeDefs: string;
  resolvers: Record<string, Record<string, unknown>>;
};

export const SCHEMA_EXTENSIONS: readonly SchemaExtension[] = [
  capabilitiesExtension,
  resumableAttachmentsExtension,
  surveyDefinitionExtension,
  resultCompletionExtension,
];
