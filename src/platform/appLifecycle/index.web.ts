import type { SubscribeToBackground } from './types';

export type { SubscribeToBackground } from './types';

// A hidden page may be discarded without another event; pagehide covers closing and navigating away.
export const subscribeToBackground: SubscribeToBackground = (listener) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onVisibilityChange = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onVisibilityChange);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onVisibilityChange);
  };
};
