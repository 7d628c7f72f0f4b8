/*
 * Checks that safeFileName replaces leading dots and dashes, slashes, spaces and accented letters,
 * so that an id gives one folder name.
 */
import { safeFileName } from './photoZip';

describe('a respondent id as a folder name of the photos ZIP', () => {
  it.each([
    ['r-01', 'r-01'],
    ['-rf', '_rf'],
    ['--help', '_help'],
    ['..', '_'],
    ['.hidden', '_hidden'],
    ['-.-x', '_x'],
    ['a/../b', 'a_.._b'],
    ['', '_'],
    ['naïve id', 'na_ve_id'],
  ])('writes %j as %j', (id, folder) => {
    expect(safeFileName(id)).toBe(folder);
  });
});
