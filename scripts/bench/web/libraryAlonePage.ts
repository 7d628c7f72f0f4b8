/**
 * The form library alone, as a plain page would use it: its model, its UI and its sheet loaded as
 * files of their own (so the browser keeps them, compiled, between forms), in a frame made when a
 * form opens, given the form's definition by a message. What opening a form can not do with less.
 */
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

const LIBRARY_FILES: Record<string, { file: string; type: string }> = {
  '/__bench/library/survey.core.min.js': { file: 'survey-core/survey.core.min.js', type: 'text/javascript; charset=utf-8' },
  '/__bench/library/survey-js-ui.min.js': { file: 'survey-js-ui/survey-js-ui.min.js', type: 'text/javascript; charset=utf-8' },
  '/__bench/library/survey-core.fontless.min.css': { file: 'survey-core/survey-core.fontless.min.css', type: 'text/css; charset=utf-8' },
};

/** The frame's document: the library's files, then a form built from the definition its parent posts. */
const FRAME = `<!DOCTYPE html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/__bench/library/survey-core.fontless.min.css">
<script src="/__bench/library/survey.core.min.js"></script>
<script src="/__bench/library/survey-js-ui.min.js"></script>
</head><body><div id="surveyContainer"></div><script>
window.addEventListener('message', (event) => {
  if (event.source !== parent) return;
  new Survey.Model(JSON.parse(event.data)).render(document.getElementById('surveyContainer'));
});
parent.postMessage('ready', '*');
</script></body></html>`;

/** The page that opens the frame, with `__benchOpen()` as the press of "Add response". */
function openerPage(definition: unknown): string {
  const text = JSON.stringify(JSON.stringify(definition)).replace(/</g, '\\u003c');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>library alone</title>
<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%;display:block}</style></head>
<body><script>
window.__benchOpen = () => {
  const at = performance.timeOrigin + performance.now();
  const frame = document.createElement('iframe');
  window.addEventListener('message', (event) => {
    if (event.source === frame.contentWindow && event.data === 'ready') frame.contentWindow.postMessage(${text}, '*');
  });
  frame.src = '/__bench/library-frame';
  document.body.appendChild(frame);
  return at;
};
</script></body></html>`;
}

/** Answers the benchmark's library pages and files; false for any other address. */
export function serveLibraryAlone(url: string, response: ServerResponse, definition: unknown, nodeModules: string): boolean {
  const library = LIBRARY_FILES[url];
  if (library) {
    // As a host serves a versioned file: kept by the browser.
    response.writeHead(200, { 'content-type': library.type, 'cache-control': 'public, max-age=31536000, immutable' });
    response.end(readFileSync(join(nodeModules, library.file)));
    return true;
  }
  if (url === '/__bench/library-frame') {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(FRAME);
    return true;
  }
  if (url === '/__bench/library-opener') {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(openerPage(definition));
    return true;
  }
  return false;
}
