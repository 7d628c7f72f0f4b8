/**
 * @jest-environment jsdom
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RendererWebView, type RendererWebViewProps } from './index.web';

/**
 * The component compares the whole string, so one extra space would make this an ordinary message
 * without a token.
 */
const READY = '{"kind":"rendererReady"}';

// The frames the component renders, each a real browser window of its own.
let frames: HTMLIFrameElement[] = [];

/**
 * The frame must be in the document, since an iframe has no `contentWindow` before that.
 */
function newFrame() {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  frames.push(frame);
  return frame;
}

function renderFrame(overrides: Partial<RendererWebViewProps> = {}) {
  const props: RendererWebViewProps = {
    html: '<p>page</p>',
    startScript: (token) => `start(${JSON.stringify(token)});`,
    onMessage: jest.fn(),
    ...overrides,
  };
  // The receiving window is kept with each script, so a test can tell the first frame's start from
  // its successor's.
  const injected: { script: string; frame: Window }[] = [];
  const view = render(<RendererWebView {...props} />, {
    // The test renderer creates no DOM nodes. Handing out a real iframe for each mounted element
    // gives the component's ref a window to compare, and a changed key shows up as a second entry
    // in `frames`.
    createNodeMock: (node) => {
      if (node.type !== 'iframe') return null;
      const frame = newFrame();
      jest.spyOn(frame.contentWindow!, 'postMessage').mockImplementation((message: unknown) => {
        injected.push({ script: (message as { script: string }).script, frame: frame.contentWindow! });
      });
      return frame;
    },
  });
  const host = () => screen.UNSAFE_getByType('iframe' as never);
  const current = () => frames[frames.length - 1].contentWindow!;
  const lastToken = () => JSON.parse(/start\((.*)\);/.exec(injected[injected.length - 1].script)![1]) as string;
  return {
    props,
    host,
    injected,
    current,
    lastToken,
    // Calls the rendered element's `onLoad`. The real frames are not tied to React's events, so
    // the component counts a load only when a test fires one.
    load: () => fireEvent(host(), 'load'),
    rerender: (changes: Partial<RendererWebViewProps>) => {
      Object.assign(props, changes);
      view.rerender(<RendererWebView {...props} />);
    },
    unmount: () => view.unmount(),
  };
}

/**
 * The default origin is the string 'null', which a sandboxed frame's messages carry, not the value
 * null.
 */
function post(data: unknown, source: Window | null, origin = 'null') {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
  });
}

const message = (token: string | null) =>
  JSON.stringify(token === null ? { type: 'valueChanged', payload: {} } : { token, type: 'valueChanged', payload: {} });

afterEach(() => {
  // `newFrame` appended these by hand, so unmounting the component does not take them out of the
  // document.
  frames.forEach((frame) => frame.remove());
  frames = [];
  jest.restoreAllMocks();
});

test('the page sits in a frame of its own opaque origin that may open new tabs and sends no referrer', () => {
  const { host } = renderFrame({ html: '<p>form</p>' });
  expect(host().props).toMatchObject({
    srcDoc: '<p>form</p>',
    sandbox: 'allow-scripts allow-popups allow-popups-to-escape-sandbox',
    referrerPolicy: 'no-referrer',
  });
});

test("once the frame's page says it is ready, the start script is posted to it with a fresh token", () => {
  const { injected, current, lastToken, load, props } = renderFrame();
  load();
  // The load event alone starts nothing; the script waits for the page's own word.
  expect(injected).toEqual([]);
  post(READY, current());
  expect(injected).toEqual([{ script: expect.stringMatching(/^start\("[0-9a-f]{32}"\);$/), frame: current() }]);

  const text = message(lastToken());
  post(text, current());
  expect(props.onMessage).toHaveBeenCalledWith(text);
});

describe('messages that are dropped', () => {
  // Each row breaks one condition and meets the others, so a check that stopped working would let
  // its row through.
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
    // Undefined means that the row leaves the source alone, while null is a case of its own; `??`
    // would turn the "no window" row into a valid message.
    post(data, source === undefined ? current() : source, origin);
    expect(props.onMessage).not.toHaveBeenCalled();
  });

  test('a navigated frame: heard no more, handed no script, and replaced by a new frame that starts anew', () => {
    const { current, lastToken, load, injected, props, host } = renderFrame();
    load();
    post(READY, current());
    const firstToken = lastToken();
    const firstWindow = current();

    // The frame moved to another document, which knows nothing of the page's token.
    load();
    // The second load has already put a new frame in place and dropped the token, so the old
    // window fails the source check whatever it posts.
    post(message(firstToken), firstWindow);
    post(READY, firstWindow);
    expect(props.onMessage).not.toHaveBeenCalled();
    expect(injected.filter((entry) => entry.frame === firstWindow)).toHaveLength(1);

    // A new frame holds the page again, and only its page is started and heard.
    expect(frames).toHaveLength(2);
    expect(host().props.srcDoc).toBe('<p>page</p>');
    // The count began again at 0 when the new frame was attached, so this is its first load and
    // does not replace it once more.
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
    // Ready may come before the load event. That load still counts as the first, so the frame
    // stays, and the second ready is stopped by the ready flag.
    post(READY, current());
    load();
    post(READY, current());
    expect(injected).toHaveLength(1);
  });

  test('after unmounting, nothing is heard', () => {
    const { current, lastToken, load, props, unmount } = renderFrame();
    load();
    post(READY, current());
    const frameWindow = current();
    const token = lastToken();
    unmount();
    // Window and token were both right a moment ago; the message is lost because unmounting
    // removed the listener.
    post(message(token), frameWindow);
    expect(props.onMessage).not.toHaveBeenCalled();
  });
});
