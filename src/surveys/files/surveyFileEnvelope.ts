// The envelope of survey files and export files: one JSON object whose member "content" is
// the encrypted text. Other members are ignored.

/** The encrypted "content" text of a survey or export file. Throws for anything else. */
export function contentOfSurveyFile(fileText: string): string {
  const file: unknown = JSON.parse(fileText);
  if (typeof file !== 'object' || file === null || Array.isArray(file)) {
    throw new Error('The file does not hold a JSON object');
  }
  const { content } = file as { content?: unknown };
  if (typeof content !== 'string') {
    throw new Error('The file has no "content" text');
  }
  return content;
}

/** The text of a file holding the encrypted content. */
export function surveyFileText(content: string): string {
  return JSON.stringify({ content });
}
