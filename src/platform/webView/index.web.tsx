import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { holdFrame, type HeldFrame } from './keptFrame.web';
import type { RendererWebViewProps } from './types';
import { usePageSession } from './usePageSession';

export type { RendererWebViewProps } from './types';

/**
 * The page in a sandboxed frame of its own opaque origin: it can reach nothing of the app,
 * and the app hears only what that frame posts, from the page it put there. The frame is the
 * one kept for the app run (`keptFrame.web.ts`), so a form opened after the first finds the
 * page parsed and ready; each screen starts its own form in it with a token of its own. A
 * frame that loads a second document is replaced by a new one, which starts anew with the
 * answers saved so far.
 */
export function RendererWebView({ html, startScript, onMessage, style, title }: RendererWebViewProps) {
  const slotRef = useRef<HTMLDivElement>(null);
  const heldRef = useRef<HeldFrame | null>(null);
  // A new frame is held after the one before was replaced.
  const [generation, setGeneration] = useState(0);
  const onMessageRef = useRef(onMessage);
  useEffect(() => {
    onMessageRef.current = onMessage;
  }, [onMessage]);
  const titleRef = useRef(title);

  const inject = useCallback((script: string) => heldRef.current?.inject(script), []);
  const session = usePageSession(startScript, inject);

  // Before paint and before the slot leaves the page, so the frame is moved in and out of a
  // slot that is in the document (moving it from a removed one would reload it).
  useLayoutEffect(() => {
    const slot = slotRef.current;
    if (!slot) return;
    const held = holdFrame(slot, html, titleRef.current, {
      onReady: () => session.onReady(),
      onMessage: (text) => {
        if (session.isFromPage(text)) onMessageRef.current(text);
      },
      onReplaced: () => {
        session.reset();
        setGeneration((count) => count + 1);
      },
    });
    heldRef.current = held;
    if (held.isReady) session.onReady();
    return () => {
      heldRef.current = null;
      session.reset();
      held.release();
    };
  }, [html, session, generation]);

  useEffect(() => {
    titleRef.current = title;
    if (title !== undefined && heldRef.current) heldRef.current.frame.title = title;
  }, [title]);

  return (
    <View style={[styles.container, style]}>
      <div ref={slotRef} style={slotStyle} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});

// A DOM element takes CSS, not React Native styles. The frame fills it.
const slotStyle: CSSProperties = { display: 'flex', flex: 1, width: '100%', height: '100%' };
