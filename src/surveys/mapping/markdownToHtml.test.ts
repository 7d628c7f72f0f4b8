/*
 * Converts short, huge and deeply nested Markdown and checks that text comes back in each case,
 * then tests the cutting into blocks directly with small limits.
 */
import { markdownBlocks, markdownToHtml } from './markdownToHtml';

const MB = 1024 * 1024;

describe('Markdown of any length', () => {
  test('a text of ordinary length is converted in one piece, reference links and all', async () => {
    const text = 'See [the map][m].\n\n[m]: https://example.org/map';
    await expect(markdownToHtml(text)).resolves.toBe('<p>See <a href="https://example.org/map">the map</a>.</p>\n');
  });

  // The divisors 5, 13 and 25 are the lengths of the repeated texts. Functions build the texts, so
  // each one is made only when its case runs.
  test.each([
    ['one paragraph of 20 MB', () => 'word '.repeat((20 * MB) / 5), 'word word'],
    ['20 MB of lines without a blank one', () => 'line of text\n'.repeat((20 * MB) / 13), 'line of text'],
    ['20 MB of short paragraphs with emphasis', () => 'A **well** by the road.\n\n'.repeat((20 * MB) / 25), '<strong>well</strong>'],
  ])('%s renders, instead of overflowing the converter', async (_name, makeText, expected) => {
    const text = makeText();
    const html = await markdownToHtml(text);
    expect(html.length).toBeGreaterThan(text.length * 0.9);
    expect(html.slice(0, 2000)).toContain(expected);
    // Looks for the last four characters of the expected text near the end, such as "ong>", to
    // show that the tail was not lost.
    expect(html.slice(-2000)).toContain(expected.slice(-4));
  }, 60_000);

  test('a block the converter cannot take at all is shown as its plain text', async () => {
    // At about 10,000 characters this is tried in one piece first, then as a single block, and
    // ends as escaped plain text.
    const nested = `${'> '.repeat(5000)}<b>deep</b>`;
    const html = await markdownToHtml(nested);
    expect(html).toContain('&lt;b&gt;deep&lt;/b&gt;');
    expect(html).not.toContain('<b>');
  });

  test('blocks are cut only at blank lines outside fenced code, or at a line end in a long run', () => {
    const fenced = ['```', 'a', '', 'b', '```', '', 'after', ''].join('\n');
    expect(markdownBlocks(fenced, 1, 1000)).toEqual(['```\na\n\nb\n```\n\n', 'after\n']);
    // With a hard limit of 4, "one" and its line break reach it exactly and are cut off.
    expect(markdownBlocks('one\ntwo\nthree', 1000, 4)).toEqual(['one\n', 'two\n', 'three']);
    const text = 'x\n\n'.repeat(1000);
    expect(markdownBlocks(text, 64, 1000).join('')).toBe(text);
  });
});
