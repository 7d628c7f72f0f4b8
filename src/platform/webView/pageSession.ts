// What the host and the renderer page agree on for one load of the page: the page says it is
// ready with a fixed text, the host answers with the start script and a fresh token, and from
// then on the host hears only messages that begin with that token.

/** Posted by the page once its scripts ran; it carries nothing, so anyone may send it. */
export const PAGE_READY_TEXT = '{"kind":"rendererReady"}';

const TOKEN_BYTES = 16;

/** A fresh unguessable token for one load of the page: 32 hexadecimal digits. */
export function newPageToken(): string {
  const bytes = new Uint8Array(TOKEN_BYTES);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether a message text comes from the page holding the token: the page writes every message
 * as a JSON object whose first member is the token, so the check needs no parsing.
 */
export function carriesToken(text: string, token: string | null): boolean {
  return token !== null && text.startsWith(`{"token":${JSON.stringify(token)},`);
}
