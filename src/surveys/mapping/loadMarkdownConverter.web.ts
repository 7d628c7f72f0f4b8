import type { Marked } from 'marked';

// One converter with the standard settings, so every device renders a survey's texts alike. In
// the browser it is a file of its own, loaded when a survey is first mapped, which keeps it out
// of the first screen's script; the offline shell precaches it, so it loads with no network too.
let converter: Promise<Marked> | null = null;

export function loadMarkdownConverter(): Promise<Marked> {
  converter ??= import('marked').then(
    ({ Marked: Converter }) => new Converter(),
    (error: unknown) => {
      converter = null; // the next survey tries to load it again
      throw error;
    },
  );
  return converter;
}
