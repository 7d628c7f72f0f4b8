// The form page's frame, kept for the whole app run. Parsing and compiling the 2.4 MB page
// is most of what opening a form costs, and a srcdoc page is parsed anew every time, so the
// first form's frame stays: when its screen closes it is parked out of sight with its form
// ended, and the next form screen moves it into place and starts its form in it. Moving a
// frame usually reloads it; `moveBefore` moves it with its document. A browser without it
// gets a new frame for each form, as before. So that the first form of a run opens fast too,
// the frame can be loaded parked before any form asks for it (`prepareParkedFrame`).
import { FRAME_ORIGIN, injectMessage, RENDERER_FRAME_SANDBOX } from './frameProtocol';
import { PAGE_READY_TEXT } from './pageSession';

/** The screen that shows the frame now, told what the frame's page says. */
export type FrameHolder = {
  /** The page of the frame's first document said it is ready. */
  onReady: () => void;
  /** A text the frame's first document posted; the holder checks its token. */
  onMessage: (text: string) => void;
  /** The frame loaded another document: it is gone, and the holder must hold a new one. */
  onReplaced: () => void;
};

export type HeldFrame = {
  frame: HTMLIFrameElement;
  /** Whether the page is ready already (a kept frame), so its start need not wait. */
  isReady: boolean;
  /** Runs a script in the frame's first document. */
  inject: (script: string) => void;
  /** The screen is closing: the form ends and the frame is parked for the next one (or removed). */
  release: () => void;
};

type KeptFrame = {
  frame: HTMLIFrameElement;
  html: string;
  /** Documents the frame has loaded; only the first is our page. */
  loads: number;
  isReady: boolean;
  isRetired: boolean;
  holder: FrameHolder | null;
  /** A form shown and ended once the page is ready, if no screen holds the frame by then. */
  rehearsal: string | null;
  stopListening: () => void;
};

// The script that ends the shown form, so the parked page keeps nothing of it.
const END_FORM_SCRIPT = 'endForm();\ntrue;\n';

let kept: KeptFrame | null = null;
let parking: HTMLElement | null = null;

type MovableParent = HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };

function canMoveWithDocument(parent: HTMLElement): boolean {
  return typeof (parent as MovableParent).moveBefore === 'function';
}

function moveInto(parent: HTMLElement, frame: HTMLIFrameElement) {
  (parent as MovableParent).moveBefore!(frame, null);
}

/** Out of sight, out of the tab order and of what assistive technology reads. */
function parkingPlace(): HTMLElement {
  if (parking?.isConnected) return parking;
  parking = document.createElement('div');
  parking.hidden = true;
  parking.setAttribute('aria-hidden', 'true');
  parking.inert = true;
  document.body.appendChild(parking);
  return parking;
}

function postScript(entry: KeptFrame, script: string) {
  // No target origin can name an opaque origin, hence "*"; scripts go only to the first document.
  if (!entry.isRetired && entry.loads <= 1) entry.frame.contentWindow?.postMessage(injectMessage(script), '*');
}

/**
 * The page's code runs slowly the first time (the browser compiles it as it is first called):
 * a parked page shows a form and ends it, so the worker's first form runs warm, as later ones
 * do. What the rehearsal posts is dropped (no screen holds the frame), and it ends before any
 * form starts, as every form ends before the next.
 */
function rehearse(entry: KeptFrame, script: string) {
  postScript(entry, script);
  postScript(entry, END_FORM_SCRIPT);
}

function retire(entry: KeptFrame) {
  entry.isRetired = true;
  entry.stopListening();
  entry.frame.remove();
  if (kept === entry) kept = null;
}

function newKeptFrame(html: string): KeptFrame {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', RENDERER_FRAME_SANDBOX);
  frame.setAttribute('referrerpolicy', 'no-referrer');
  Object.assign(frame.style, { border: '0', width: '100%', height: '100%', flex: '1', display: 'block' });
  const entry: KeptFrame = { frame, html, loads: 0, isReady: false, isRetired: false, holder: null, rehearsal: null, stopListening: () => {} };

  const handleMessage = (event: MessageEvent) => {
    if (entry.isRetired || event.source !== frame.contentWindow || event.origin !== FRAME_ORIGIN) return;
    if (typeof event.data !== 'string' || entry.loads > 1) return;
    if (event.data === PAGE_READY_TEXT) {
      // Only the first document's word counts; a later one is not ours.
      if (entry.isReady) return;
      entry.isReady = true;
      const rehearsal = entry.rehearsal;
      entry.rehearsal = null;
      if (entry.holder) entry.holder.onReady();
      else if (rehearsal !== null) rehearse(entry, rehearsal);
    } else {
      entry.holder?.onMessage(event.data);
    }
  };
  // A frame's first document is our page; any later one (the frame reloaded, or was moved to
  // another page despite the page's guards) is not trusted: the frame goes, the holder gets a new one.
  const handleLoad = () => {
    entry.loads += 1;
    if (entry.loads === 1) return;
    const holder = entry.holder;
    retire(entry);
    holder?.onReplaced();
  };
  window.addEventListener('message', handleMessage);
  frame.addEventListener('load', handleLoad);
  entry.stopListening = () => {
    window.removeEventListener('message', handleMessage);
    frame.removeEventListener('load', handleLoad);
  };
  frame.srcdoc = html;
  return entry;
}

/** Whether frames can be parked with their document, so one loaded ahead of a form is of use. */
export function canKeepFrames(): boolean {
  return typeof document !== 'undefined' && document.body !== null && canMoveWithDocument(document.body);
}

/**
 * Loads the page into a parked frame before any form screen asks for one, so the first form
 * opens in a page parsed already. Parked as between forms: hidden, inert, what it posts dropped.
 * `rehearsal` starts a form to be ended at once when the page is ready, unless a screen holds
 * the frame by then. Does nothing where frames cannot be parked, or once a frame is kept.
 */
export function prepareParkedFrame(html: string, rehearsal: string | null = null): void {
  if (kept !== null || !canKeepFrames()) return;
  kept = newKeptFrame(html);
  kept.rehearsal = rehearsal;
  parkingPlace().appendChild(kept.frame);
}

/**
 * Puts the form frame into `slot` for `holder`: the kept one when it holds the same page and
 * no other screen holds it, else a new one (which is kept in its turn).
 */
export function holdFrame(slot: HTMLElement, html: string, title: string | undefined, holder: FrameHolder): HeldFrame {
  const reusable =
    kept !== null && !kept.isRetired && kept.html === html && kept.holder === null && kept.frame.isConnected && canMoveWithDocument(slot);
  let entry: KeptFrame;
  if (reusable && kept) {
    entry = kept;
    moveInto(slot, entry.frame);
  } else {
    // A frame held by another screen stays with it; only a free one is replaced.
    if (kept !== null && kept.holder === null) retire(kept);
    entry = newKeptFrame(html);
    slot.appendChild(entry.frame);
    if (kept === null) kept = entry;
  }
  entry.holder = holder;
  if (title !== undefined) entry.frame.title = title;
  return {
    frame: entry.frame,
    isReady: entry.isReady,
    inject: (script) => postScript(entry, script),
    release: () => {
      if (entry.holder !== holder) return;
      entry.holder = null;
      if (entry.isRetired) return;
      if (kept === entry && entry.loads <= 1 && canMoveWithDocument(document.body)) {
        // A page not ready yet has started no form; it says it is ready to no one, and the next screen starts it.
        if (entry.isReady) postScript(entry, END_FORM_SCRIPT);
        moveInto(parkingPlace(), entry.frame);
      } else {
        retire(entry);
      }
    },
  };
}
