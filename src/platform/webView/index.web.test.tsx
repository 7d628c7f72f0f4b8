/**
 * @jest-environment jsdom
 */
import { act, render } from '@testing-library/react-native';

import { RendererWebView, type RendererWebViewProps } from './index.web';
import { prepareRendererPage } from './preparePage.web';

/**
 * Plays both sides of the web view's conversation in jsdom: the component puts real iframes into
 * the document, and the tests speak for the page by dispatching message events on the app's
 * window. A test renders through renderFrame, dispatches a load, posts READY from the frame's
 * window, and reads the token out of the script recorded for that frame. Messages built with that
 * token, or with something wrong about them, then show what reaches onMessage. The parked-frame
 * tests first install a moveBefore and call prepareRendererPage; the rest run without it, so
 * closing a screen removes its frame.
 */
const READY = '{"kind":"rendererReady"}';

// The frames the component puts in its slot, each a real browser window of its own.
const frames = () => Array.from(document.querySelectorAll('iframe'));
let slots: HTMLElement[] = [];

function renderFrame(overrides: Partial<RendererWebViewProps> = {}) {
  const props: RendererWebViewProps = {
    html: '<p>page</p>',
    // The token is written as a JSON string, so lastToken can take it back out: token ab becomes
    // start("ab"); and parses back to ab.
    startScript: (token) => `start(${JSON.stringify(token)});`,
    onMessage: jest.fn(),
    ...overrides,
  };
  const injected: { script: string; frame: Window }[] = [];
  // Remembers which windows are watched, so watchFrames can run again after each step that may
  // have added a frame.
  const spied = new WeakSet<Window>();
  // Scripts reach a frame as messages posted to its window; each new frame's window is watched.
  const watchFrames = () => {
    for (const frame of frames()) {
      const frameWindow = frame.contentWindow;
      if (!frameWindow || spied.has(frameWindow)) continue;
      spied.add(frameWindow);
      // The mock takes the place of delivery: the script is recorded with the window it was sent
      // to and does not run in the frame.
      jest.spyOn(frameWindow, 'postMessage').mockImplementation((message: unknown) => {
        injected.push({ script: (message as { script: string }).script, frame: frameWindow });
      });
    }
  };
  // A frame loaded ahead (parked) may be handed its start script as the screen renders.
  watchFrames();
  // The test renderer makes no DOM nodes, so the slot's ref needs a real div; without one the
  // layout effect returns early and holds no frame. The div is attached to the body because an
  // iframe has a window only while it is in a document.
  const view = render(<RendererWebView {...props} />, {
    createNodeMock: () => {
      const slot = document.createElement('div');
      document.body.appendChild(slot);
      slots.push(slot);
      return slot;
    },
  });
  // A frame created by this render is watched here, before a test can post READY, so its start
  // script is not missed.
  watchFrames();
  const host = () => frames()[frames().length - 1];
  const current = () => host().contentWindow!;
  const lastToken = () => JSON.parse(/start\((.*)\);/.exec(injected[injected.length - 1].script)![1]) as string;
  return {
    props,
    host,
    injected,
    current,
    lastToken,
    watchFrames,
    // A second load makes the component set state and hold a new frame, hence act; the watch
    // afterwards covers that new frame's window.
    load: () => {
      act(() => {
        host().dispatchEvent(new Event('load'));
      });
      watchFrames();
    },
    rerender: (changes: Partial<RendererWebViewProps>) => {
      Object.assign(props, changes);
      view.rerender(<RendererWebView {...props} />);
      watchFrames();
    },
    unmount: () => view.unmount(),
  };
}

/**
 * The event is built by hand because the frame's listener checks source and origin. The default
 * origin is the text 'null', which is how an opaque origin is written, not the value null.
 */
function post(data: unknown, source: Window | null, origin = 'null') {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
  });
}

/**
 * The token must be the first member, since the check compares only the start of the text: token
 * ab gives {"token":"ab","type":... and the check looks for {"token":"ab", there.
 */
const message = (token: string | null) =>
  JSON.stringify(token === null ? { type: 'valueChanged', payload: {} } : { token, type: 'valueChanged', payload: {} });

afterEach(() => {
  slots.forEach((slot) => slot.remove());
  slots = [];
  // A parked frame sits outside the slots, so removing the slots does not take it along.
  frames().forEach((frame) => frame.remove());
  jest.restoreAllMocks();
});

test('the page sits in a frame of its own opaque origin that may open new tabs and sends no referrer', () => {
  const { host } = renderFrame({ html: '<p>form</p>', title: 'Form' });
  expect(host().getAttribute('srcdoc')).toBe('<p>form</p>');
  expect(host().getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-popups-to-escape-sandbox');
  expect(host().getAttribute('referrerpolicy')).toBe('no-referrer');
  expect(host().title).toBe('Form');
});

test("once the frame's page says it is ready, the start script is posted to it with a fresh token", () => {
  const { injected, current, lastToken, load, props } = renderFrame();
  load();
  // A load alone starts nothing; the script waits for the page's own word.
  expect(injected).toEqual([]);
  post(READY, current());
  // The 32 digits are 16 random bytes at two hexadecimal digits each.
  expect(injected).toEqual([{ script: expect.stringMatching(/^start\("[0-9a-f]{32}"\);$/), frame: current() }]);

  const text = message(lastToken());
  post(text, current());
  expect(props.onMessage).toHaveBeenCalledWith(text);
});

describe('messages that are dropped', () => {
  // Each case gets the real token and departs from an accepted message in one respect. With ff
  // added, the closing quote no longer follows the 32nd digit, so the prefix comparison fails.
  test.each([
    ['a forged token', (_token: string) => ({ data: message('0'.repeat(32)) })],
    ['no token', () => ({ data: message(null) })],
    ['the token with more after it', (token: string) => ({ data: message(`${token}ff`) })],
    ['the right token from another origin', (token: string) => ({ data: message(token), origin: 'https://example.org' })],
    ['the right token from another window', (token: string) => ({ data: message(token), source: window })],
    ['the right token from no window', (token: string) => ({ data: message(token), source: null })],
    ['an object instead of text', (token: string) => ({ data: { token, type: 'valueChanged', payload: {} } })],
  ])('%s', (_name, forge) => {
    const { current, lastToken, load, props } = renderFrame();
    load();
    post(READY, current());
    const { data, origin, source } = forge(lastToken()) as { data: unknown; origin?: string; source?: Window | null };
    // Compared with undefined rather than defaulted with ??, because a null source is a case of
    // its own and must be passed on.
    post(data, source === undefined ? current() : source, origin);
    expect(props.onMessage).not.toHaveBeenCalled();
  });

  test('a navigated frame: heard no more, handed no script, and replaced by a new frame that starts anew', () => {
    const { current, lastToken, load, injected, props, host } = renderFrame();
    load();
    post(READY, current());
    const firstToken = lastToken();
    // Kept now, because current() gives the replacement's window after the next load.
    const firstWindow = current();

    // The frame moved to another document, which knows nothing of the page's token.
    load();
    post(message(firstToken), firstWindow);
    post(READY, firstWindow);
    expect(props.onMessage).not.toHaveBeenCalled();
    // The one entry is the start script from before the navigation.
    expect(injected.filter((entry) => entry.frame === firstWindow)).toHaveLength(1);

    // A new frame holds the page again, and only its page is started and heard.
    expect(frames()).toHaveLength(1);
    expect(current()).not.toBe(firstWindow);
    expect(host().getAttribute('srcdoc')).toBe('<p>page</p>');
    // Loads are counted for each frame, so this is the new frame's first and does not replace it.
    load();
    post(READY, current());
    expect(injected).toHaveLength(2);
    expect(injected[1].frame).toBe(current());
    expect(lastToken()).not.toBe(firstToken);
    post(message(lastToken()), current());
    expect(props.onMessage).toHaveBeenCalledTimes(1);
  });

  test('a second "ready" of the same frame starts nothing', () => {
    const { current, load, injected } = renderFrame();
    // Ready may come before the load event, and the page is started then. Starting again on the
    // second one would swap the token under a running form.
    post(READY, current());
    load();
    post(READY, current());
    expect(injected).toHaveLength(1);
  });

  test('after unmounting, nothing is heard', () => {
    const { current, lastToken, load, props, unmount } = renderFrame();
    load();
    post(READY, current());
    // Window and token are read before unmounting, which removes the frame and leaves current()
    // nothing to find.
    const frameWindow = current();
    const token = lastToken();
    unmount();
    post(message(token), frameWindow);
    expect(props.onMessage).not.toHaveBeenCalled();
  });
});

describe('the page loaded ahead of the first form, where frames can be parked', () => {
  // jsdom has no `moveBefore`, and gives a frame a new window and load each time it is inserted,
  // where a browser's `moveBefore` keeps its document: here a moved frame keeps its first window,
  // and only the loads the test itself dispatches count.
  const dropJsdomLoads = (event: Event) => {
    // Events sent with dispatchEvent are untrusted, so the tests' own loads pass. One of jsdom's
    // getting through would count as a second document and retire the frame.
    if (event.isTrusted) event.stopImmediatePropagation();
  };
  beforeEach(() => {
    (HTMLElement.prototype as HTMLElement & { moveBefore: (node: Node, child: Node | null) => void }).moveBefore = function (
      this: HTMLElement,
      node: Node,
      child: Node | null,
    ) {
      // The first move pins the window as an own property that hides the prototype's getter; later
      // moves find it and leave it alone.
      if (node instanceof HTMLIFrameElement && !Object.hasOwn(node, 'contentWindow')) {
        Object.defineProperty(node, 'contentWindow', { value: node.contentWindow, configurable: true });
      }
      this.insertBefore(node, child);
    };
    // Load events do not bubble, so only a capturing listener on the document sees them, and it
    // does so before the frame's own listener.
    document.addEventListener('load', dropJsdomLoads, true);
  });
  afterEach(() => {
    // This runs before the testing library unmounts the screen, so the frame is then retired
    // instead of parked. A frame still kept would make the next test's prepareRendererPage add
    // none.
    delete (HTMLElement.prototype as unknown as { moveBefore?: unknown }).moveBefore;
    document.removeEventListener('load', dropJsdomLoads, true);
  });

  const parkedFrame = () => {
    const [frame] = frames();
    const place = frame.parentElement!;
    return { frame, isParked: place.hidden && place.inert && place.getAttribute('aria-hidden') === 'true' };
  };

  const REHEARSAL = 'startForm("rehearsal");';

  test('is parked out of sight, rehearses a form once ready, and nothing it posts is heard before a form opens', async () => {
    const loadHtml = jest.fn(() => Promise.resolve('<p>page</p>'));
    await prepareRendererPage(loadHtml, () => REHEARSAL);
    // The second call finds a frame already kept and adds no other.
    await prepareRendererPage(loadHtml, () => REHEARSAL);
    expect(frames()).toHaveLength(1);
    const { frame, isParked } = parkedFrame();
    expect(isParked).toBe(true);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-popups-to-escape-sandbox');
    expect(frame.getAttribute('srcdoc')).toBe('<p>page</p>');
    const parkedPosts = jest.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => {});
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    post(READY, frame.contentWindow);
    post(READY, frame.contentWindow);
    // The rehearsal ends before any form starts; a second "ready" rehearses nothing more.
    expect(parkedPosts.mock.calls.map(([sent]) => (sent as { script: string }).script)).toEqual([REHEARSAL, 'endForm();\ntrue;\n']);
    post(message('0'.repeat(32)), frame.contentWindow);
    // Lifted so that renderFrame can put its own recording spy on the same window.
    parkedPosts.mockRestore();

    // The first form opens in that frame, started at once under a token of its own.
    const { host, injected, lastToken, current, props } = renderFrame();
    expect(frames()).toEqual([frame]);
    expect(host()).toBe(frame);
    // No load or READY was posted since rendering: the held frame reports itself ready, and the
    // start script goes out during the render.
    expect(injected).toEqual([{ script: expect.stringMatching(/^start\("[0-9a-f]{32}"\);$/), frame: current() }]);
    post(message(lastToken()), current());
    expect(props.onMessage).toHaveBeenCalledTimes(1);
  });

  test('a form opened before the page is ready takes that frame, rehearses nothing, and starts once it says so', async () => {
    await prepareRendererPage(() => Promise.resolve('<p>page</p>'), () => REHEARSAL);
    const { frame } = parkedFrame();
    const { host, injected, load, current } = renderFrame();
    expect(host()).toBe(frame);
    expect(frames()).toHaveLength(1);
    load();
    expect(injected).toEqual([]);
    // With a screen holding the frame, ready goes to that screen and the waiting rehearsal is
    // discarded.
    post(READY, current());
    expect(injected).toEqual([{ script: expect.stringMatching(/^start\("[0-9a-f]{32}"\);$/), frame: current() }]);
  });

  test('a form screen holding another page is not given the parked one', async () => {
    await prepareRendererPage(() => Promise.resolve('<p>old page</p>'), () => REHEARSAL);
    const { frame } = parkedFrame();
    const { host } = renderFrame({ html: '<p>page</p>' });
    expect(host()).not.toBe(frame);
    // The parked frame was free but held other HTML, so it is removed and the new frame is kept
    // instead.
    expect(frame.isConnected).toBe(false);
    expect(host().getAttribute('srcdoc')).toBe('<p>page</p>');
  });
});

// Without moveBefore the function returns before calling either argument, so the page's text is
// not fetched for nothing.
test('where frames cannot be parked, nothing is loaded ahead', async () => {
  const loadHtml = jest.fn(() => Promise.resolve('<p>page</p>'));
  const rehearsal = jest.fn(() => 'startForm();');
  await prepareRendererPage(loadHtml, rehearsal);
  expect(loadHtml).not.toHaveBeenCalled();
  expect(rehearsal).not.toHaveBeenCalled();
  expect(frames()).toHaveLength(0);
});
