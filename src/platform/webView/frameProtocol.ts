// How the web app talks to the renderer page in its frame. The frame has an opaque origin and
// no access to ours, so script reaches the page only as a message its bootstrap runs.

/**
 * Scripts may run; windows the page opens are new tabs outside the sandbox. No same-origin,
 * no top navigation: the page can neither reach the app nor move it elsewhere.
 */
export const RENDERER_FRAME_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

/** The origin a sandboxed frame's messages come from: its own opaque one. */
export const FRAME_ORIGIN = 'null';

export type InjectMessage = { kind: 'inject'; script: string };

export function injectMessage(script: string): InjectMessage {
  return { kind: 'inject', script };
}
