import { canKeepFrames, prepareParkedFrame } from './keptFrame.web';

/**
 * Loads the page into the frame kept for the app run ahead of the first form, parked out of
 * sight, so that form opens in a page parsed already. Only where a frame can be parked with its
 * document: elsewhere `loadHtml` is not even called, and each form loads its own frame as before.
 * `rehearsal` builds the start script of a form shown and ended out of sight once the page is
 * ready (unless a form screen took the frame first), so the first form runs the page's code warm.
 */
export async function prepareRendererPage(loadHtml: () => Promise<string>, rehearsal: () => string): Promise<void> {
  if (!canKeepFrames()) return;
  prepareParkedFrame(await loadHtml(), rehearsal());
}
