import { AppState } from 'react-native';

import type { SubscribeToBackground } from './types';

export type { SubscribeToBackground } from './types';

// 'inactive' comes first on iOS (app switcher, incoming call) and the app may be killed from there.
export const subscribeToBackground: SubscribeToBackground = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription.remove();
};
