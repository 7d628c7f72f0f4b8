// What a survey server offers beyond the floor of documents that every survey server serves. The
// app, the reference server and the console all take the names from here, so that they cannot
// drift apart. A server says what it offers in one answer; the app asks once per server address
// and uses a capability only where it is offered, speaking the floor's documents otherwise.

/** Asks the server which capabilities it offers; a server that does not know it answers an error. */
export const SERVER_CAPABILITIES_DOCUMENT = /* GraphQL */ `
  query ServerCapabilities {
    serverCapabilities
  }
`;

export type ServerCapabilitiesData = { serverCapabilities: string[] };

export const CAPABILITY = {
  /** The survey query can answer the survey's whole definition, as a survey file carries it. */
  surveyDefinition: 'survey-definition',
  /** An upload can say whether the worker completed the response. */
  resultCompletion: 'result-completion',
  /** Photos can go up one at a time, resumably, before the response names them. */
  resumableAttachments: 'resumable-attachments',
  /** A device can carry a key of its own with every request for a survey. */
  deviceKeys: 'device-keys',
} as const;

export type CapabilityName = (typeof CAPABILITY)[keyof typeof CAPABILITY];

// deviceKeys: the key (and the app's version) travel as these headers beside the floor's
// documents, which stay as they are; the refusals of a key are named there too.
export { APP_VERSION_HEADER, DEVICE_KEY_ERRORS, DEVICE_KEY_HEADER } from '../devices/deviceKeyContract';

/**
 * Where a server with `resumable-attachments` takes photos by the tus 1.0 protocol (creation,
 * then offsets), on the origin of its GraphQL address; and the metadata a creation carries.
 */
export const RESUMABLE_UPLOADS_PATH = '/uploads/photos';
export const RESUMABLE_UPLOAD_METADATA = {
  codeHashed: 'code_hashed',
  respondentId: 'respondent_id',
  /** The photo's SHA-256, 64 hexadecimal digits. */
  sha256: 'sha256',
  /** The photo's type, as the `data:` prefix of the common upload names it. */
  mediaType: 'filetype',
} as const;
