import { useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { injectMessage, RENDERER_FRAME_SANDBOX } from './frameProtocol';
import type { RendererWebViewProps } from './types';
import { useScriptInjection } from './useScriptInjection';

export type { RendererWebViewProps } from './types';

/**
 * The page in a sandboxed frame of its own opaque origin: it can reach nothing of the app,
 * and the app hears only what that frame posts.
 */
export function RendererWebView({ html, injectedScript, onLoad, onMessage, style }: RendererWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const onMessageRef = useRef(onMessage);
  useEffect(() => {
    onMessageRef.current = onMessage;
  }, [onMessage]);

  useEffect(() => {
    const handleMessage = (event: MessageEvent) => {
      const frameWindow = frameRef.current?.contentWindow;
      if (!frameWindow || event.source !== frameWindow || typeof event.data !== 'string') return;
      onMessageRef.current(event.data);
    };
    window.addEventListener('message', handleMessage);
    return () => window.removeEventListener('message', handleMessage);
  }, []);

  // No target origin can name an opaque origin, hence "*"; the script goes only to the
  // document whose first load the frame reported, which is our page.
  const inject = useCallback((script: string) => {
    frameRef.current?.contentWindow?.postMessage(injectMessage(script), '*');
  }, []);
  const handleLoad = useScriptInjection({ page: html, injectedScript, inject, onLoad });

  return (
    <View style={[styles.container, style]}>
      <iframe
        ref={frameRef}
        srcDoc={html}
        sandbox={RENDERER_FRAME_SANDBOX}
        title="Survey form"
        onLoad={handleLoad}
        style={frameStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});

// A DOM element takes CSS, not React Native styles.
const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' };
