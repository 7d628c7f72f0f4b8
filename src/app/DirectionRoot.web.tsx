import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { useIsRightToLeft } from '@/i18n';

// React Native Web takes the direction from its nearest element with `dir`, not from the document:
// only then do start and end (margins, paddings, positions) mirror with the page.
const DirectedView = View as unknown as (props: ViewProps & { dir: 'ltr' | 'rtl' }) => ReactNode;

/** Everything the app draws, in the direction of its language. */
export function DirectionRoot({ children }: { children: ReactNode }) {
  const isRightToLeft = useIsRightToLeft();
  return (
    <DirectedView dir={isRightToLeft ? 'rtl' : 'ltr'} style={styles.fill}>
      {children}
    </DirectedView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
