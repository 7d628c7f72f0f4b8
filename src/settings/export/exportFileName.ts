// Characters that some file system in reach (Android's shared storage, iOS, a desktop browser's
// download folder) refuses in a file name, path separators first, and the control characters.
const UNSAFE_IN_FILE_NAME = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/** A survey name as the start of a file name: no character of it can leave the directory. */
export function fileStem(surveyName: string): string {
  return surveyName.replace(UNSAFE_IN_FILE_NAME, '_');
}

/** The date in file names: today in UTC, YYYY-MM-DD. */
export function exportDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/**
 * The file names of one export run, one per survey name, in the same order. Names whose stems
 * are equal (ignoring case, as many file systems do) would overwrite each other's file, so the
 * second gets "_2" after its stem, the third "_3", and so on; the same list always gives the
 * same names.
 */
export function exportFileNames(surveyNames: readonly string[], date: string): string[] {
  const taken = new Set<string>();
  return surveyNames.map((surveyName) => {
    const stem = fileStem(surveyName);
    let candidate = stem;
    for (let copy = 2; taken.has(candidate.toLowerCase()); copy++) candidate = `${stem}_${copy}`;
    taken.add(candidate.toLowerCase());
    return `${candidate}_${date}.json`;
  });
}
