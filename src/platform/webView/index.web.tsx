import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { FRAME_ORIGIN, injectMessage, RENDERER_FRAME_SANDBOX } from './frameProtocol';
import { PAGE_READY_TEXT } from './pageSession';
import type { RendererWebViewProps } from './types';
import { usePageSession } from './usePageSession';

export type { RendererWebViewProps } from './types';

/**
 * The page in a sandboxed frame of its own opaque origin: it can reach nothing of the app,
 * and the app hears only what that frame posts, from the page it put there. A frame's first
 * document is always our page; any later document (the frame reloaded, or was moved to
 * another page despite the page's guards) is not trusted with the start script: the frame is
 * replaced by a new one, which starts anew with the answers saved so far.
 */
export function RendererWebView({ html, startScript, onMessage, style, title }: RendererWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [frameKey, setFrameKey] = useState(0);
  // Documents the current frame has loaded, and whether its page said it is ready.
  const frameState = useRef({ loads: 0, isReady: false });
  const onMessageRef = useRef(onMessage);
  useEffect(() => {
    onMessageRef.current = onMessage;
  }, [onMessage]);

  // No target origin can name an opaque origin, hence "*"; the script goes only to the
  // frame's first document, which is our page.
  const inject = useCallback((script: string) => {
    frameRef.current?.contentWindow?.postMessage(injectMessage(script), '*');
  }, []);
  const session = usePageSession(startScript, inject);

  useEffect(() => {
    const handleMessage = (event: MessageEvent) => {
      const frameWindow = frameRef.current?.contentWindow;
      if (!frameWindow || event.source !== frameWindow || event.origin !== FRAME_ORIGIN) return;
      if (typeof event.data !== 'string' || frameState.current.loads > 1) return;
      if (event.data === PAGE_READY_TEXT) {
        // Only the first document's word counts; a later one is not ours.
        if (frameState.current.isReady) return;
        frameState.current.isReady = true;
        session.onReady();
      } else if (session.isFromPage(event.data)) {
        onMessageRef.current(event.data);
      }
    };
    window.addEventListener('message', handleMessage);
    return () => window.removeEventListener('message', handleMessage);
  }, [session]);

  // Until the new frame is in place, the old one stays retired: its documents are not heard.
  const handleLoad = useCallback(() => {
    frameState.current.loads += 1;
    if (frameState.current.loads === 1) return;
    session.reset();
    setFrameKey((key) => key + 1);
  }, [session]);
  // Called as the frame element is put in place, before any document of it can post.
  const attachFrame = useCallback((frame: HTMLIFrameElement | null) => {
    frameRef.current = frame;
    if (frame) frameState.current = { loads: 0, isReady: false };
  }, []);

  return (
    <View style={[styles.container, style]}>
      <iframe
        key={frameKey}
        ref={attachFrame}
        srcDoc={html}
        sandbox={RENDERER_FRAME_SANDBOX}
        referrerPolicy="no-referrer"
        title={title}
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
