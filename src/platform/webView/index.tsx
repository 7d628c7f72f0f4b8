import { useCallback, useMemo, useRef } from 'react';
import { Linking } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import type { RendererWebViewProps } from './types';
import { useScriptInjection } from './useScriptInjection';

export type { RendererWebViewProps } from './types';

// The page is given as text, so its address is the blank page: it has no files, no server
// and no origin of its own to reach.
const PAGE_ADDRESS = 'about:blank';
const ORIGIN_ALLOW_LIST = [PAGE_ADDRESS];

function isOwnPage(url: string): boolean {
  return url === PAGE_ADDRESS || url.startsWith(`${PAGE_ADDRESS}#`);
}

function openInSystemBrowser(url: string): void {
  Linking.openURL(url).catch((error: unknown) => console.warn('Could not open link: ', error));
}

/** The platform web view showing the page; every other address opens in the system browser. */
export function RendererWebView({ html, injectedScript, onLoad, onMessage, style }: RendererWebViewProps) {
  const webViewRef = useRef<WebView>(null);
  const source = useMemo(() => ({ html, baseUrl: PAGE_ADDRESS }), [html]);
  const inject = useCallback((script: string) => webViewRef.current?.injectJavaScript(script), []);
  const handleLoad = useScriptInjection({ page: html, injectedScript, inject, onLoad });

  const handleMessage = useCallback((event: WebViewMessageEvent) => onMessage(event.nativeEvent.data), [onMessage]);
  const handleShouldStartLoad = useCallback((request: ShouldStartLoadRequest) => {
    if (isOwnPage(request.url)) return true;
    openInSystemBrowser(request.url);
    return false;
  }, []);
  const handleOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => openInSystemBrowser(event.nativeEvent.targetUrl),
    [],
  );

  return (
    <WebView
      ref={webViewRef}
      source={source}
      originWhitelist={ORIGIN_ALLOW_LIST}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      onShouldStartLoadWithRequest={handleShouldStartLoad}
      onOpenWindow={handleOpenWindow}
      onLoad={handleLoad}
      onMessage={handleMessage}
      style={style}
    />
  );
}
