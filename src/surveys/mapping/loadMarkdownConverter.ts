import { Marked } from 'marked';

// One converter with the standard settings, so every device renders a survey's texts alike. On
// the device it is part of the bundle like everything else.
const converter = new Marked();

export function loadMarkdownConverter(): Promise<Marked> {
  return Promise.resolve(converter);
}
