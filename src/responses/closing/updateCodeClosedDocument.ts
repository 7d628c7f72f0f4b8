// The survey-closing mutation as plain text with no imports, shared with the reference server.
export const UPDATE_CODE_CLOSED_DOCUMENT = /* GraphQL */ `
  mutation UpdateCodeClosed($codeHashed: String!, $codeClosed: Boolean!) {
    updateCodeClosed(code_hashed: $codeHashed, code_closed: $codeClosed) {
      code_hashed
      code_closed
    }
  }
`;
