/*
 * Drives the native web view component without a real view: a mock of `react-native-webview`
 * records the latest props and the injected scripts, and the tests play the page by calling the
 * recorded handlers. `renderView` supplies the props and returns helpers that post as the page and
 * read the token back out of the last injected script. The record is shared by the whole file, so
 * the injection calls are cleared before each test, while the props are overwritten by each
 * render.
 */
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { RendererWebView, type RendererWebViewProps } from './index';

type CapturedWebView = { props: Record<string, any>; injectJavaScript: jest.Mock };

jest.mock('react-native-webview', () => {
  // Jest hoists this factory above the imports, so it has to load React itself.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const captured: CapturedWebView = { props: {}, injectJavaScript: jest.fn() };
  const WebView = forwardRef((props: Record<string, unknown>, ref) => {
    // Holds the props of the newest render; a test that needs the handlers of an earlier view must
    // keep them before the view is replaced.
    captured.props = props;
    useImperativeHandle(ref, () => ({ injectJavaScript: captured.injectJavaScript }));
    return null;
  });
  return { WebView, captured };
});

const webView: CapturedWebView = jest.requireMock('react-native-webview').captured;

const READY = '{"kind":"rendererReady"}';
const PAGE = 'about:blank';

function renderView(overrides: Partial<RendererWebViewProps> = {}) {
  const startScript = jest.fn((token: string) => `start(${JSON.stringify(token)});`);
  const props: RendererWebViewProps = {
    html: '<p>page</p>',
    startScript,
    onMessage: jest.fn(),
    ...overrides,
  };
  const view = render(<RendererWebView {...props} />);
  const rerender = (changes: Partial<RendererWebViewProps>) => {
    // Changes the object in place, so successive changes add up and the `props` a test holds stay
    // those in use.
    Object.assign(props, changes);
    view.rerender(<RendererWebView {...props} />);
  };
  const post = (data: string, url = PAGE) => act(() => webView.props.onMessage({ nativeEvent: { data, url } }));
  /** The token of the script injected last. */
  const lastToken = () => {
    const calls = webView.injectJavaScript.mock.calls;
    // From `start("ab12");` the group takes `"ab12"` with its quotes, which JSON.parse removes.
    return calls.length ? (JSON.parse(/start\((.*)\);/.exec(calls[calls.length - 1][0])![1]) as string) : null;
  };
  // The token has to be the first member: the component compares the start of the text with
  // `{"token":"...",` and parses nothing.
  const message = (token: string | null, type = 'valueChanged') =>
    token === null ? JSON.stringify({ type, payload: {} }) : JSON.stringify({ token, type, payload: {} });
  return { props, rerender, post, lastToken, message };
}

beforeEach(() => {
  webView.injectJavaScript.mockClear();
  // The component calls `.catch` on the result, so the mock must return a promise.
  jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

test('shows the page as text with no file access and no origin but its own', () => {
  renderView({ html: '<p>form</p>' });
  expect(webView.props).toMatchObject({
    source: { html: '<p>form</p>', baseUrl: 'about:blank' },
    originWhitelist: ['about:blank'],
    javaScriptEnabled: true,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
  });
});

describe('starting the page', () => {
  test('waits until the page says it is ready, then injects the script with a fresh token', () => {
    const { post, lastToken } = renderView();
    expect(webView.injectJavaScript).not.toHaveBeenCalled();

    post(READY);
    expect(webView.injectJavaScript).toHaveBeenCalledTimes(1);
    const first = lastToken();
    expect(first).toMatch(/^[0-9a-f]{32}$/);

    // The page loaded again (a reload): a new start, with another token.
    post(READY);
    expect(webView.injectJavaScript).toHaveBeenCalledTimes(2);
    expect(lastToken()).not.toBe(first);
  });

  test('a script given only after the page is ready is injected then, and again when it changes', () => {
    const { rerender, post } = renderView({ startScript: null });
    post(READY);
    expect(webView.injectJavaScript).not.toHaveBeenCalled();
    // The two functions have the same text but are different objects. The session compares
    // identity, so each rerender starts the page again, which makes 2 injections.
    rerender({ startScript: (token) => `start(${JSON.stringify(token)});` });
    rerender({ startScript: (token) => `start(${JSON.stringify(token)});` });
    expect(webView.injectJavaScript).toHaveBeenCalledTimes(2);
  });

  test('a page whose process died is shown in a new view, which starts anew', () => {
    const { post, lastToken, message, props } = renderView();
    post(READY);
    const token = lastToken()!;
    const firstView = webView.props;

    // The handler drops the token and changes the view's key, so the old token is refused even
    // though it now arrives through the new view's handler.
    act(() => firstView.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
    post(message(token));
    expect(props.onMessage).not.toHaveBeenCalled();

    post(READY);
    expect(webView.injectJavaScript).toHaveBeenCalledTimes(2);
    post(message(lastToken()));
    expect(props.onMessage).toHaveBeenCalledTimes(1);
    // iOS and Android report a dead page process through different events; as both share one
    // handler, exercising one covers the other.
    expect(webView.props.onContentProcessDidTerminate).toBe(webView.props.onRenderProcessGone);
  });
});

describe('messages of the page', () => {
  test('a message carrying the current token reaches the app as it was posted', () => {
    const { post, lastToken, message, props } = renderView();
    post(READY);
    const text = message(lastToken(), 'surveyCompleted');
    post(text);
    expect(props.onMessage).toHaveBeenCalledWith(text);
  });

  // The rows with a foreign address carry the current token, so only the address check can drop
  // them. The token with a `0` added fails because the closing quote must follow the 32nd digit.
  test.each([
    ['before the page was started', () => null, PAGE],
    ['without a token', () => null, PAGE],
    ['with a forged token', () => 'f'.repeat(32), PAGE],
    ['with the token of an earlier load', (first: string) => first, PAGE],
    ['with the token followed by more', (first: string) => `${first}0`, PAGE],
    ['from another page', (_: string, current: string) => current, 'https://example.org/'],
    ['from a file', (_: string, current: string) => current, 'file:///sdcard/page.html'],
  ])('a message %s is dropped', (name, pickToken, url) => {
    const { post, lastToken, message, props } = renderView();
    if (name === 'before the page was started') {
      post(message('0'.repeat(32)));
    } else {
      post(READY);
      const first = lastToken()!;
      // A second ready replaces the token, which makes `first` a genuine but outdated one.
      post(READY);
      post(message(pickToken(first, lastToken()!)), url);
    }
    post('not json at all');
    expect(props.onMessage).not.toHaveBeenCalled();
  });
});

describe('leaving the page', () => {
  // The last row begins with the page's address, but only `#` may follow it, so a plain prefix
  // test would wrongly keep that load in the view.
  test.each([
    ['about:blank', true],
    ['about:blank#section', true],
    ['https://example.org/help', false],
    ['file:///data/user/0/app/files/secret', false],
    ['about:blankness.example', false],
  ])('a load of %s stays in the view: %s', (url, staysInView) => {
    renderView();
    expect(webView.props.onShouldStartLoadWithRequest({ url })).toBe(staysInView);
    expect(Linking.openURL).toHaveBeenCalledTimes(staysInView ? 0 : 1);
    if (!staysInView) expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  test('a new window opens in the system browser', () => {
    renderView();
    webView.props.onOpenWindow({ nativeEvent: { targetUrl: 'https://example.org/new' } });
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.org/new');
  });

  test('a link the system cannot open is logged, not thrown', async () => {
    const failure = new Error('No app for this link');
    jest.mocked(Linking.openURL).mockRejectedValueOnce(failure);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderView();
    webView.props.onOpenWindow({ nativeEvent: { targetUrl: 'odd:link' } });
    // Lets the rejected promise reach its `.catch` before the log is checked.
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith('Could not open link: ', failure);
  });
});
