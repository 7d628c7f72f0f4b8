import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const CONSOLE_SOURCE = join(__dirname, '..');
// Attributes that a person reads or hears.
const SPOKEN_ATTRIBUTES = new Set(['aria-label', 'aria-description', 'title', 'alt', 'placeholder', 'label']);

function componentFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? componentFiles(path) : path.endsWith('.tsx') ? [path] : [];
  });
}

/** Words written into the markup instead of taken from the catalogues, as "file:line text". */
function wordsInMarkup(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const where = (node: ts.Node) => `${relative(CONSOLE_SOURCE, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && /\p{L}/u.test(node.text)) found.push(`${where(node)} ${node.text.trim()}`);
    if (
      ts.isJsxAttribute(node) &&
      SPOKEN_ATTRIBUTES.has(node.name.getText()) &&
      node.initializer &&
      ts.isStringLiteral(node.initializer) &&
      /\p{L}/u.test(node.initializer.text)
    ) {
      found.push(`${where(node)} ${node.name.getText()}="${node.initializer.text}"`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

// The console speaks the organiser's language: a text written in English into a screen would be
// the one English line in an Arabic page. Put it in all six catalogues (console/src/i18n/README.md).
it("takes every text of the console's screens from its catalogues", () => {
  expect(componentFiles(CONSOLE_SOURCE).flatMap(wordsInMarkup)).toEqual([]);
});
