import { gql, type TypedDocumentNode } from '@apollo/client';

export type UpdateCodeClosedVariables = {
  codeHashed: string;
  codeClosed: boolean;
};

export type UpdateCodeClosedData = {
  updateCodeClosed: { code_hashed: string; code_closed: boolean } | null;
};

/** Tells the survey server that the survey of this code is closed. */
export const UPDATE_CODE_CLOSED: TypedDocumentNode<UpdateCodeClosedData, UpdateCodeClosedVariables> = gql`
  mutation UpdateCodeClosed($codeHashed: String!, $codeClosed: Boolean!) {
    updateCodeClosed(code_hashed: $codeHashed, code_closed: $codeClosed) {
      code_hashed
      code_closed
    }
  }
`;
