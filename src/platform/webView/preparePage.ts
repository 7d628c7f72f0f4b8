/**
 * On the device each form screen has a web view of its own and the page travels in the bundle:
 * there is nothing to load ahead, and neither argument is called.
 */
export function prepareRendererPage(_loadHtml: () => Promise<string>, _rehearsal: () => string): Promise<void> {
  return Promise.resolve();
}
