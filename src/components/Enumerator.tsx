import { StyleSheet, View } from 'react-native';

import { colors } from './colors';

/** A round marker at the bottom of its row; on the white cards it only keeps its room. */
export function Enumerator() {
  return <View style={styles.circle} />;
}

const styles = StyleSheet.create({
  circle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.background,
    alignSelf: 'flex-end',
  },
});
