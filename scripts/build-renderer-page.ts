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
const FORM = path.join(ROOT, 'src/surveys/assets/rendererPage/form.js');

export type RendererPageSources = {
  purify: string;
  /** The form library's model, its translations and its framework-independent UI, one version. */
  surveyCore: string;
  surveyTranslations: string;
  surveyUi: string;
  surveyCss: string;
  bootstrap: string;
  /** The page's form: the start data applied with the library. */
  form: string;
};

// The library's font comes from a public host the page never reaches; its font-less sheet is
// used, and the form takes the device's interface font (set through the theme's variables).
// The accent is the app's blue (#3E77F1, the theme's variables in form.js); where the accent
// carries text (buttons, a picked rating, a picked item, a tag) the same blue a shade darker
// (#2462E8) keeps that text at 4.5:1 or more, white on blue and blue on white alike, and on the
// grey a pressed button takes (#F3F3F3, where the library's own shade falls to 4.47:1). The
// library's sizes follow its base unit (form.js); only the choices' rows need a rule of their own.
const TEXT_ON_ACCENT = ['.sd-btn', '.sd-rating__item--selected', '.sv-tagbox__item', '.sv-list__item--selected'];
const PAGE_CSS =
  'html,body{margin:0;padding:0;background:#fff;}' +
  `${TEXT_ON_ACCENT.join(',')}{--sjs-primary-backcolor:rgba(36, 98, 232, 1);}` +
  // A choice's row is its label, whole: the finger that touches the row's edge picks it too.
  '.sd-item.sd-selectbase__item{padding-top:0;padding-bottom:0;}' +
  '.sd-selectbase__label{box-sizing:border-box;width:100%;padding:calc(var(--sjs-base-unit) * 1.5) 0;}' +
  // The drop-downs' clear and open buttons stretch to the field's inner height, a little short.
  '.sd-editor-button-item{box-sizing:border-box;min-height:44px;min-width:44px;}' +
  '.kestrova-offline-choices,.kestrova-offline-picture{margin:8px 0 0;color:rgba(0, 0, 0, 0.91);font-size:16px;line-height:24px;}';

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
 * Only the page's own scripts may run (by their hashes); no inline handler may (the form
 * library sets its handlers from code); `unsafe-eval` is what the web app's frame uses to run
 * the start script. Images
 * may come from data and blob addresses; nothing may be fetched, sent, framed or submitted.
 */
function contentSecurityPolicy(scripts: string[]): string {
  return [
    "default-src 'none'",
    `script-src ${scripts.map(scriptHash).join(' ')} 'unsafe-eval'`,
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
    embeddableScript(sources.purify, 'purify.min.js'),
    embeddableScript(sources.surveyCore, 'survey.core.min.js'),
    embeddableScript(sources.surveyTranslations, 'survey.i18n.min.js'),
    embeddableScript(sources.surveyUi, 'survey-js-ui.min.js'),
    embeddableScript(sources.bootstrap, 'bootstrap.js'),
    embeddableScript(sources.form, 'form.js'),
  ];
  const styles = [embeddableStyle(sources.surveyCss, 'survey-core.fontless.min.css'), PAGE_CSS];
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

function installedVersion(name: string): string {
  return JSON.parse(readInstalled(name, 'package.json')).version;
}

export function readInstalledSources(): RendererPageSources {
  // The UI package is built against exactly one version of the model; a mismatch renders
  // nothing or half a form, so the build refuses it.
  const core = installedVersion('survey-core');
  const ui = installedVersion('survey-js-ui');
  if (core !== ui) throw new Error(`survey-core ${core} and survey-js-ui ${ui} are installed; the page needs one version of both`);
  return {
    purify: readInstalled('dompurify', 'dist/purify.min.js'),
    surveyCore: readInstalled('survey-core', 'survey.core.min.js'),
    surveyTranslations: readInstalled('survey-core', 'survey.i18n.min.js'),
    surveyUi: readInstalled('survey-js-ui', 'survey-js-ui.min.js'),
    surveyCss: readInstalled('survey-core', 'survey-core.fontless.min.css'),
    bootstrap: readFileSync(BOOTSTRAP, 'utf8'),
    form: readFileSync(FORM, 'utf8'),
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
