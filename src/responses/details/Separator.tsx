import { StyleSheet, View } from 'react-native';

import { colors } from '@/components';

/** The thin line between two notes. */
export function Separator() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({
  line: { height: 0.5, backgroundColor: colors.text },
});
