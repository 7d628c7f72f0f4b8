// Builds the form renderer page from the installed form library: one self-contained HTML text,
// written as a module the app imports. Runs at install time; run it by hand with
// `npx tsx scripts/build-renderer-page.ts`.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const ROOT = path.resolve(__dirname, '..');
const OUTPUT = path.join(ROOT, 'src/surveys/assets/surveyRenderer.generated.ts');
const BOOTSTRAP = path.join(ROOT, 'src/surveys/assets/rendererPage/bootstrap.js');

export type RendererPageSources = {
  jquery: string;
  purify: string;
  survey: string;
  surveyCss: string;
  bootstrap: string;
};

// The theme's own font comes from a public host the page never reaches; fall back to the
// device's interface font rather than the browser's default serif.
const PAGE_CSS =
  'html,body{margin:0;padding:0;background:#fff;}' +
  '.sv-root-modern,.sv-root-modern *{font-family:Raleway,system-ui,-apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;}';

/**
 * Makes library code safe to sit inside an inline `<script>`: a `</script`, `<script` or `<!--`
 * in it would end the element early or change how the HTML parser finds its end. `\x3C` means
 * `<` in every place such text can stand in code (strings, templates, regular expressions);
 * the result is compiled to prove the code still parses.
 */
export function embeddableScript(code: string, name: string): string {
  const escaped = code.replace(/<(?=!--|\/?script)/gi, '\\x3C');
  try {
    new vm.Script(escaped, { filename: name });
  } catch (error) {
    throw new Error(`${name} no longer parses once made safe for an inline script: ${String(error)}`);
  }
  return escaped;
}

// The theme asks for web fonts from a public host; the page sends nothing anywhere, so only
// the fonts the device has (its `local()` sources) remain.
const REMOTE_FONT_SOURCE = /,\s*url\(\s*["']?https?:[^)]*\)(\s*format\([^)]*\))?/gi;
const URL_REFERENCE = /url\(\s*["']?([^"')\s]*)/gi;

/** Makes the theme's CSS safe to sit inside an inline `<style>` and keeps it from loading anything. */
export function embeddableStyle(css: string, name: string): string {
  const local = css.replace(REMOTE_FONT_SOURCE, '');
  if (/<\/style/i.test(local)) throw new Error(`${name} holds "</style", which would end the page's style early`);
  if (/@import/i.test(local)) throw new Error(`${name} imports other style sheets; the page must hold everything`);
  for (const [, address] of local.matchAll(URL_REFERENCE)) {
    if (!address.startsWith('data:')) throw new Error(`${name} refers to ${address}; the page must hold everything`);
  }
  return local;
}

function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/**
 * The inline handlers the form library's own templates carry (its form's `onsubmit`): allowed
 * by their exact text, so that a plain form logs no policy violation, while any other handler
 * stays blocked.
 */
export const LIBRARY_INLINE_HANDLERS = ['return false;'];

/**
 * Only the page's own scripts may run (by their hashes); `unsafe-eval` is what the form
 * library's templates need and what the web app's frame uses to run the start script. Images
 * may come from data and blob addresses; nothing may be fetched, sent, framed or submitted.
 */
function contentSecurityPolicy(scripts: string[]): string {
  return [
    "default-src 'none'",
    `script-src ${[...scripts, ...LIBRARY_INLINE_HANDLERS].map(scriptHash).join(' ')} 'unsafe-hashes' 'unsafe-eval'`,
    "style-src 'unsafe-inline'",
    'img-src data: blob:',
    'font-src data:',
    'media-src data: blob:',
    "connect-src 'none'",
    "frame-src 'none'",
    "worker-src 'none'",
    "object-src 'none'",
    "form-action 'none'",
  ].join('; ');
}

export function buildRendererPage(sources: RendererPageSources): string {
  const scripts = [
    embeddableScript(sources.jquery, 'jquery.min.js'),
    embeddableScript(sources.purify, 'purify.min.js'),
    embeddableScript(sources.survey, 'survey.jquery.min.js'),
    embeddableScript(sources.bootstrap, 'bootstrap.js'),
  ];
  const styles = [embeddableStyle(sources.surveyCss, 'modern.min.css'), PAGE_CSS];
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(scripts)}">`,
    '<meta name="referrer" content="no-referrer">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Survey</title>',
    ...styles.map((css) => `<style>${css}</style>`),
    ...scripts.map((code) => `<script>${code}</script>`),
    '</head>',
    '<body>',
    '<div id="surveyContainer"></div>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

export function rendererModuleText(html: string): string {
  const literal = JSON.stringify(html).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return [
    '// Generated by scripts/build-renderer-page.ts from the installed form library. Do not edit.',
    `export const surveyRendererHtml = ${literal};`,
    '',
  ].join('\n');
}

function packageDir(name: string): string {
  let dir = path.dirname(require.resolve(name, { paths: [ROOT] }));
  for (;;) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === name) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error(`Cannot find the installed package ${name}`);
    dir = parent;
  }
}

function readInstalled(name: string, file: string): string {
  return readFileSync(path.join(packageDir(name), file), 'utf8');
}

export function readInstalledSources(): RendererPageSources {
  const surveyVersion: string = JSON.parse(readInstalled('survey-jquery', 'package.json')).version;
  // Later lines of the library dropped `StylesManager.applyTheme("modern")`.
  if (!surveyVersion.startsWith('1.')) {
    throw new Error(`survey-jquery ${surveyVersion} is installed; the renderer page needs the 1.x line`);
  }
  const surveyCssFile = existsSync(path.join(packageDir('survey-jquery'), 'modern.min.css'))
    ? 'modern.min.css'
    : 'modern.css';
  return {
    jquery: readInstalled('jquery', 'dist/jquery.min.js'),
    purify: readInstalled('dompurify', 'dist/purify.min.js'),
    survey: readInstalled('survey-jquery', 'survey.jquery.min.js'),
    surveyCss: readInstalled('survey-jquery', surveyCssFile),
    bootstrap: readFileSync(BOOTSTRAP, 'utf8'),
  };
}

function main(): void {
  const html = buildRendererPage(readInstalledSources());
  writeFileSync(OUTPUT, rendererModuleText(html));
  console.log(`Wrote ${path.relative(ROOT, OUTPUT)} (${Math.round(html.length / 1024)} KiB page)`);
}

if (require.main === module) {
  main();
}
