/*
 * Checks that library scripts and CSS can stand inline in one HTML page without changing meaning
 * or loading anything from outside. The small cases feed hand-written code and CSS to the escaping
 * functions and run the results in `vm` contexts. The larger group builds the real page once from
 * the installed packages, then takes its scripts and security policy apart with regular
 * expressions that its tests share. The last test turns an HTML text into module source and
 * evaluates it to get the same text back.
 */
import { createHash } from 'node:crypto';
import vm from 'node:vm';

import {
  buildRendererPage,
  embeddableScript,
  embeddableStyle,
  readInstalledSources,
  rendererModuleText,
} from './build-renderer-page';

/**
 * Case is ignored because the HTML parser ignores it in tag names.
 */
const HTML_BREAKERS = /<\/script|<script|<!--/i;

describe('library code inside an inline script', () => {
  test.each([
    ['a closing tag in a string', 'x = "a</script>b";'],
    ['a closing tag in capitals with a space', "x = 'a</SCRIPT >b';"],
    ['an opening tag after a comment opener', 'x = "<!--<script>";'],
    ['a closing tag in a template', 'x = `t</script>${1 + 1}`;'],
    [
      'tags in regular expressions',
      'x = [/<!--|<script/.test("<!--"), /<script/i.test("<SCRIPT"), "a</script>".replace(/<\\/script/, "Q")];',
    ],
    ['a closing tag in a comment', '/* </script> */ x = 1;'],
  ])('%s keeps its meaning and cannot end the element', (_, code) => {
    const escaped = embeddableScript(code, 'lib.js');
    expect(escaped).not.toMatch(HTML_BREAKERS);
    // The closing `x` makes the variable the value of the run. For the regular expression case,
    // both the original and the escaped code give `[true, true, "aQ>"]`.
    expect(vm.runInNewContext(`var x; ${escaped} x`)).toEqual(vm.runInNewContext(`var x; ${code} x`));
  });

  test('code that would no longer parse fails the build with the library named', () => {
    // Here `<` is the less-than operator before a regular expression. `\x3C` means `<` only inside
    // literals, so the escaped code is a syntax error.
    expect(() => embeddableScript('var a = 1, x = a </script/.source.length;', 'odd.js')).toThrow(/odd\.js/);
  });
});

describe("the theme's CSS inside an inline style", () => {
  test('remote font files are dropped and the local fonts kept', () => {
    // The remote source goes together with the comma before it and its `format(...)`, which leaves
    // a valid `src` list. The data address is not a remote font and stays.
    const css =
      '@font-face{font-family:"R";src:local("R"),url(https://fonts.example/r.woff2) format("woff2");}' +
      '.a{background:url("data:image/svg+xml,%3Csvg%3E")}';
    expect(embeddableStyle(css, 'theme.css')).toBe(
      '@font-face{font-family:"R";src:local("R");}.a{background:url("data:image/svg+xml,%3Csvg%3E")}',
    );
  });

  test.each([
    ['an imported sheet', '@import "other.css";'],
    ['a remote image', '.a{background:url(https://img.example/a.png)}'],
    ['a relative image', ".a{background:url('a.png')}"],
    ['a closing style tag', '.a::after{content:"</style>"}'],
  ])('%s fails the build', (_, css) => {
    expect(() => embeddableStyle(css, 'theme.css')).toThrow(/theme\.css/);
  });
});

describe('the page built from the installed libraries', () => {
  // Built while the tests are being collected, so the form libraries must be installed; a failure
  // here stops the group before its first test.
  const html = buildRendererPage(readInstalledSources());
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1] ?? '';
  // `img-src data: blob:` becomes the key `img-src` with the values `data:` and `blob:`.
  const directives = new Map(
    policy.split(';').map((directive) => {
      const [name, ...values] = directive.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );

  test('holds its six scripts whole, each the only text between its tags', () => {
    expect(scripts).toHaveLength(6);
    // Counts over the whole page, so a tag left inside library text would raise the number above
    // six.
    expect(html.match(/<script/gi)).toHaveLength(6);
    expect(html.match(/<\/script/gi)).toHaveLength(6);
    for (const code of scripts) expect(() => new vm.Script(code)).not.toThrow();
  });

  test('has the form container and refers to nothing outside itself', () => {
    expect(html.match(/id="surveyContainer"/g)).toHaveLength(1);
    // Removes scripts and styles with their content, since library code may contain text that
    // looks like `src=`. Only the page's own markup is checked.
    const markup = html.replace(/<(script|style)>[\s\S]*?<\/\1>/g, '');
    expect(markup).not.toMatch(/\s(src|href)=|<link|<base/i);
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('\n');
    // Takes at most 40 characters of each address: enough to see the `data:` prefix, while a
    // failure message stays short.
    const addresses = [...styles.matchAll(/url\(\s*["']?([^"')]{0,40})/gi)].map((match) => match[1]);
    // Without this, the next check would pass on an empty list if the pattern matched nothing.
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.filter((address) => !address.startsWith('data:'))).toEqual([]);
  });

  test('lets only its own scripts run, no inline handler, and sends nothing anywhere', () => {
    // Hashes the exact text between the tags, as a browser does; one added space or newline there
    // would give another hash and block the script.
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    expect(directives.get('script-src')).toEqual([...scripts.map(hash), "'unsafe-eval'"]);
    expect(directives.get('default-src')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).toEqual(["'none'"]);
    expect(directives.get('form-action')).toEqual(["'none'"]);
    expect(directives.get('frame-src')).toEqual(["'none'"]);
    expect(directives.get('img-src')).toEqual(['data:', 'blob:']);
    // The policy must come before anything it governs.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<style>'));
  });
});

test('the module text gives back the page exactly', () => {
  // Holds what a string literal must escape: double quotes, a backslash, a newline and the two
  // Unicode line separators.
  const html = '<p title="a \'b\' \\ c">line\u2028separator\u2029</p>\n</script>';
  const text = rendererModuleText(html);
  expect(text).not.toMatch(/[\u2028\u2029]/);
  const exports: { surveyRendererHtml?: string } = {};
  // `export` is a syntax error in a plain `vm` script, so it is swapped for an assignment to the
  // object passed in.
  vm.runInNewContext(text.replace('export const surveyRendererHtml =', 'exports.surveyRendererHtml ='), { exports });
  expect(exports.surveyRendererHtml).toBe(html);
});
