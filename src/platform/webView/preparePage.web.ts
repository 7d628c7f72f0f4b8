import { canKeepFrames, prepareParkedFrame } from './keptFrame.web';

/**
 * Loads the page into the frame kept for the app run ahead of the first form, parked out of
 * sight, so that form opens in a page parsed already. Only where a frame can be parked with its
 * document: elsewhere `loadHtml` is not even called, and each form loads its own frame as before.
 */
export async function prepareRendererPage(loadHtml: () => Promise<string>): Promise<void> {
  if (!canKeepFrames()) return;
  prepareParkedFrame(await loadHtml());
}
