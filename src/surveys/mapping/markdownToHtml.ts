import type { Marked } from 'marked';

import { loadMarkdownConverter } from './loadMarkdownConverter';

/** Texts up to this length are converted in one piece, exactly as the converter does it. */
const ONE_PIECE_CHARS = 512 * 1024;
/** Longer ones are converted in blocks of about this length, cut at blank lines where possible. */
const BLOCK_CHARS = 64 * 1024;
/** A block with no blank line to cut at is cut at a line end after this length. */
const HARD_BLOCK_CHARS = 4 * BLOCK_CHARS;

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

function convert(markdown: Marked, text: string): string | null {
  try {
    // Without an async extension the standard converter answers synchronously.
    return markdown.parse(text) as string;
  } catch {
    // Its patterns run out of stack on a paragraph of some megabytes, or on deep nesting.
    return null;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A block the converter cannot take, shown as its plain text, line breaks kept. */
function plainTextHtml(text: string): string {
  return `<p>${escapeHtml(text).replace(/\r?\n/g, '<br>\n')}</p>\n`;
}

/**
 * The text in blocks that each hold whole Markdown blocks: cut only at a blank line outside a
 * fenced code block, or, in a run of text with no such line, at a line end.
 */
export function markdownBlocks(text: string, blockChars = BLOCK_CHARS, hardBlockChars = HARD_BLOCK_CHARS): string[] {
  const blocks: string[] = [];
  const lines = text.split('\n');
  let current = '';
  let openFence: string | null = null;
  lines.forEach((line, index) => {
    const fence = FENCE.exec(line)?.[1];
    if (fence && (openFence === null || (fence[0] === openFence[0] && fence.length >= openFence.length))) {
      openFence = openFence === null ? fence : null;
    }
    current += index < lines.length - 1 ? `${line}\n` : line;
    const atBlankLine = line.trim() === '' && openFence === null;
    if ((atBlankLine && current.length >= blockChars) || current.length >= hardBlockChars) {
      blocks.push(current);
      current = '';
    }
  });
  if (current !== '') blocks.push(current);
  return blocks;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The HTML of a Markdown text. However long the text, this renders it and never fails: a text of
 * megabytes is converted block by block, letting the app draw between blocks, and a block the
 * converter still cannot take is shown as plain text.
 */
export async function markdownToHtml(text: string): Promise<string> {
  const markdown = await loadMarkdownConverter();
  if (text.length <= ONE_PIECE_CHARS) {
    const html = convert(markdown, text);
    if (html !== null) return html;
  }
  const parts: string[] = [];
  for (const block of markdownBlocks(text)) {
    parts.push(convert(markdown, block) ?? plainTextHtml(block));
    await nextTurn();
  }
  return parts.join('');
}
