import { gql, type TypedDocumentNode } from '@apollo/client';

import { UPDATE_CODE_CLOSED_DOCUMENT } from './updateCodeClosedDocument';

export type UpdateCodeClosedVariables = {
  codeHashed: string;
  codeClosed: boolean;
};

export type UpdateCodeClosedData = {
  updateCodeClosed: { code_hashed: string; code_closed: boolean } | null;
};

/** Tells the survey server that the survey of this code is closed. */
export const UPDATE_CODE_CLOSED: TypedDocumentNode<UpdateCodeClosedData, UpdateCodeClosedVariables> = gql(UPDATE_CODE_CLOSED_DOCUMENT);
