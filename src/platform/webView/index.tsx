import { useCallback, useMemo, useRef, useState } from 'react';
import { Linking } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { PAGE_READY_TEXT } from './pageSession';
import type { RendererWebViewProps } from './types';
import { usePageSession } from './usePageSession';

export type { RendererWebViewProps } from './types';

// The page is given as text, so its address is the blank page: it has no files, no server
// and no origin of its own to reach.
const PAGE_ADDRESS = 'about:blank';
const ORIGIN_ALLOW_LIST = [PAGE_ADDRESS];

function isOwnPage(url: string | undefined): boolean {
  return url === PAGE_ADDRESS || (url?.startsWith(`${PAGE_ADDRESS}#`) ?? false);
}

function openInSystemBrowser(url: string): void {
  Linking.openURL(url).catch((error: unknown) => console.warn('Could not open link: ', error));
}

/**
 * The platform web view showing the page; every other address opens in the system browser.
 * Each load of the page is started once it says it is ready, and a page whose process died
 * is shown again in a new view, which starts anew.
 */
export function RendererWebView({ html, startScript, onMessage, style, title }: RendererWebViewProps) {
  const webViewRef = useRef<WebView>(null);
  const [viewKey, setViewKey] = useState(0);
  const source = useMemo(() => ({ html, baseUrl: PAGE_ADDRESS }), [html]);
  const inject = useCallback((script: string) => webViewRef.current?.injectJavaScript(script), []);
  const session = usePageSession(startScript, inject);

  const handleMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const { data, url } = event.nativeEvent;
      if (!isOwnPage(url)) return;
      if (data === PAGE_READY_TEXT) session.onReady();
      else if (session.isFromPage(data)) onMessage(data);
    },
    [onMessage, session],
  );
  const handleShouldStartLoad = useCallback((request: ShouldStartLoadRequest) => {
    if (isOwnPage(request.url)) return true;
    openInSystemBrowser(request.url);
    return false;
  }, []);
  const handleOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => openInSystemBrowser(event.nativeEvent.targetUrl),
    [],
  );
  // A view whose page process is gone cannot be used again: show the page in a new one.
  const handleProcessGone = useCallback(() => {
    session.reset();
    setViewKey((key) => key + 1);
  }, [session]);

  return (
    <WebView
      key={viewKey}
      ref={webViewRef}
      source={source}
      originWhitelist={ORIGIN_ALLOW_LIST}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows
      onShouldStartLoadWithRequest={handleShouldStartLoad}
      onOpenWindow={handleOpenWindow}
      onMessage={handleMessage}
      onContentProcessDidTerminate={handleProcessGone}
      onRenderProcessGone={handleProcessGone}
      style={style}
      accessibilityLabel={title}
    />
  );
}
