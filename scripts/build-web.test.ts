/*
 * Tests the size check on a page's scripts against small fake builds in a temporary folder. Each
 * case writes script files and an index.html that names them, then runs checkFirstScreenScripts
 * with a limit of 1,000 bytes. The folder is made anew before each case and removed after it, so
 * no case measures another's files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkFirstScreenScripts } from './build-web';

const WEB = '_expo/static/js/web';

describe("the build's bound on the first screen's scripts", () => {
  let outputDir: string;
  const writeScript = (name: string, bytes: number) => writeFileSync(join(outputDir, WEB, name), Buffer.alloc(bytes, 0x20));
  // The check's pattern needs the leading slash in src and drops it, leaving a path relative to
  // outputDir.
  const writePage = (...scripts: string[]) =>
    writeFileSync(
      join(outputDir, 'index.html'),
      `<!DOCTYPE html><html><head></head><body><div id="root"></div>${scripts
        .map((name) => `<script src="/${WEB}/${name}" defer></script>`)
        .join('')}</body></html>`,
    );

  beforeEach(() => {
    outputDir = mkdtempSync(join(tmpdir(), 'kestrova-build-web-'));
    mkdirSync(join(outputDir, WEB), { recursive: true });
    // A chunk loaded on demand counts for nothing, however large.
    writeScript('surveyRenderer-99ff.js', 50_000);
  });
  afterEach(() => rmSync(outputDir, { recursive: true, force: true }));

  it.each([
    ['the entry chunk alone at the limit', { 'index-0123abcd.js': 1000 }, true],
    ['the entry chunk alone one byte over', { 'index-0123abcd.js': 1001 }, false],
    ['a shared chunk and the entry chunk at the limit together', { '__common-aa.js': 400, 'index-0123abcd.js': 600 }, true],
    ['a shared chunk that takes the entry chunk over', { '__common-aa.js': 401, 'index-0123abcd.js': 600 }, false],
  ])('%s', (_, scripts: Record<string, number>, passes) => {
    for (const [name, bytes] of Object.entries(scripts)) writeScript(name, bytes);
    writePage(...Object.keys(scripts));
    const total = Object.values(scripts).reduce((sum, bytes) => sum + bytes, 0);
    const check = () => checkFirstScreenScripts(outputDir, 1000);
    // A total equal to the limit passes, as only a larger one throws: 401 + 600 = 1001 fails, and
    // the message writes it as 1,001.
    if (passes) expect(check()).toEqual({ files: Object.keys(scripts).map((name) => `${WEB}/${name}`), bytes: total });
    else expect(check).toThrow(new RegExp(`are ${total.toLocaleString('en')} bytes, over the limit of 1,000`));
  });

  it('fails a page that loads no entry chunk rather than passing it unmeasured', () => {
    // Ten bytes are far below the limit, so only the lack of an index-*.js name can cause the
    // error.
    writeScript('other-aa.js', 10);
    writePage('other-aa.js');
    expect(() => checkFirstScreenScripts(outputDir, 1000)).toThrow(/loads no first-screen script/);
  });
});
