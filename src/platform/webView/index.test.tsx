import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { RendererWebView, type RendererWebViewProps } from './index';

type CapturedWebView = { props: Record<string, any>; injectJavaScript: jest.Mock };

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const captured: CapturedWebView = { props: {}, injectJavaScript: jest.fn() };
  const WebView = forwardRef((props: Record<string, unknown>, ref) => {
    captured.props = props;
    useImperativeHandle(ref, () => ({ injectJavaScript: captured.injectJavaScript }));
    return null;
  });
  return { WebView, captured };
});

const webView: CapturedWebView = jest.requireMock('react-native-webview').captured;

function renderView(overrides: Partial<RendererWebViewProps> = {}) {
  const props: RendererWebViewProps = {
    html: '<p>page</p>',
    injectedScript: null,
    onLoad: jest.fn(),
    onMessage: jest.fn(),
    ...overrides,
  };
  const view = render(<RendererWebView {...props} />);
  const rerender = (changes: Partial<RendererWebViewProps>) => {
    Object.assign(props, changes);
    view.rerender(<RendererWebView {...props} />);
  };
  const load = () => act(() => webView.props.onLoad({ nativeEvent: {} }));
  return { props, rerender, load };
}

beforeEach(() => {
  webView.injectJavaScript.mockClear();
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

describe('injecting the script', () => {
  test('waits for the load, then injects each new text once', () => {
    const { props, rerender, load } = renderView({ injectedScript: null });
    rerender({ injectedScript: 'early();' });
    expect(webView.injectJavaScript).not.toHaveBeenCalled();

    load();
    expect(props.onLoad).toHaveBeenCalledTimes(1);
    expect(webView.injectJavaScript.mock.calls).toEqual([['early();']]);

    rerender({ injectedScript: 'early();', onLoad: jest.fn() });
    rerender({ injectedScript: null });
    rerender({ injectedScript: 'next();' });
    expect(webView.injectJavaScript.mock.calls).toEqual([['early();'], ['next();']]);
  });

  test('a script given only once the page reports its load is injected then', () => {
    const { rerender, load } = renderView();
    load();
    expect(webView.injectJavaScript).not.toHaveBeenCalled();
    rerender({ injectedScript: 'start();' });
    expect(webView.injectJavaScript.mock.calls).toEqual([['start();']]);
  });

  test('a second load of the same page gets nothing; a new page gets the script again after its load', () => {
    const { rerender, load } = renderView({ injectedScript: 'start();' });
    load();
    load();
    expect(webView.injectJavaScript).toHaveBeenCalledTimes(1);

    rerender({ html: '<p>another page</p>' });
    expect(webView.injectJavaScript).toHaveBeenCalledTimes(1);
    load();
    expect(webView.injectJavaScript.mock.calls).toEqual([['start();'], ['start();']]);
  });
});

test('hands on the text of every message', () => {
  const { props } = renderView();
  webView.props.onMessage({ nativeEvent: { data: '{"type":"valueChanged"}' } });
  expect(props.onMessage).toHaveBeenCalledWith('{"type":"valueChanged"}');
});

describe('leaving the page', () => {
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
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith('Could not open link: ', failure);
  });
});
