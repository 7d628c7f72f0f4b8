import type { SchemaExtension } from '../../schemaExtensions';

/**
 * With resumable uploads, a response names each photo by the id of its finished upload and the
 * SHA-256 it was sent with, in place of its Base64 text; the results mutation checks both before
 * it stores the response (see resultPhotos.ts).
 */
export const resumableAttachmentsExtension: SchemaExtension = {
  typeDefs: /* GraphQL */ `
    extend input ResultAttachmentInput {
      "A photo sent by resumable upload: the id of that upload, in place of value."
      upload_id: String
      "The SHA-256 of the photo's bytes, in hexadecimal; the upload must have arrived with it."
      sha256: String
    }
  `,
  resolvers: {},
};
