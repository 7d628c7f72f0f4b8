import type { ReactNode } from 'react';

/** On the device React Native lays out by I18nManager's direction, which `useAppLanguage` sets. */
export function DirectionRoot({ children }: { children: ReactNode }) {
  return children;
}
