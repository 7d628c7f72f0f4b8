import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// The bundler tries each extension in turn, the platform's variant before the plain file: a
// plain `x.ts` is therefore taken before `x.web.tsx`, and the web variant silently never ships.
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sourceFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

test('every platform variant has the same extension as the file it stands in for', () => {
  const root = join(__dirname, '..');
  const files = new Set(sourceFiles(root).map((file) => relative(root, file)));
  const mismatched = [...files]
    .filter((file) => /\.(web|android|ios|native)\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .filter((variant) => {
      const [, base, ext] = variant.match(/^(.*)\.(?:web|android|ios|native)\.(tsx?)$/)!;
      const other = ext === 'ts' ? 'tsx' : 'ts';
      return files.has(`${base}.${other}`) && !files.has(`${base}.${ext}`);
    });
  expect(mismatched).toEqual([]);
});
