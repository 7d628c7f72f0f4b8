/**
 * Files of the web build whose name carries a hash of their content (`index-<hash>.js`,
 * `logo.<hash>.png`): a new content gets a new name, so a browser may keep them for good.
 */
export const HASHED_FILE = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

export function isHashedFile(path: string): boolean {
  return HASHED_FILE.test(path);
}
