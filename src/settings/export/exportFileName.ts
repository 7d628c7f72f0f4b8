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

type NamedSurvey = { id: string; name: string };

const fileKey = (stem: string) => stem.toLowerCase();
const byId = (a: NamedSurvey, b: NamedSurvey) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The file names of one export run, one per survey, in the same order. A survey whose stem no
 * other survey shares keeps it exactly. Stems that are equal (ignoring case, as many file systems
 * do) would overwrite each other's file: of those surveys, the one with the first id keeps the
 * stem and the others get "_2", "_3", ... after it, in the order of their ids, skipping any name
 * another survey already has. So the names follow from the surveys alone, not from their order.
 */
export function exportFileNames(surveys: readonly NamedSurvey[], date: string): string[] {
  const stems = surveys.map((survey) => fileStem(survey.name));
  const groups = new Map<string, number[]>();
  stems.forEach((stem, index) => groups.set(fileKey(stem), [...(groups.get(fileKey(stem)) ?? []), index]));
  const taken = new Set(groups.keys());
  const names: string[] = stems.slice();
  const colliding = [...groups.values()].filter((members) => members.length > 1);
  // Groups in the order of their first id, so that which group takes a free suffix first is fixed too.
  const firstId = (members: number[]) => members.map((index) => surveys[index]).sort(byId)[0];
  colliding.sort((a, b) => byId(firstId(a), firstId(b)));
  for (const members of colliding) {
    const [, ...others] = [...members].sort((a, b) => byId(surveys[a], surveys[b]));
    let copy = 2;
    for (const index of others) {
      while (taken.has(fileKey(`${stems[index]}_${copy}`))) copy++;
      names[index] = `${stems[index]}_${copy}`;
      taken.add(fileKey(names[index]));
    }
  }
  return names.map((stem) => `${stem}_${date}.json`);
}
