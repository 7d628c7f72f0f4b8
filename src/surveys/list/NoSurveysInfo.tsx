import { StyleSheet, View } from 'react-native';

import { Text } from '@/components';

/** The welcome lines shown while the device holds no survey. */
export function NoSurveysInfo() {
  return (
    <View style={styles.container}>
      <Text style={styles.line}>Welcome to Orvana Surveys.</Text>
      <Text style={styles.line}>There are no surveys on this device.</Text>
      <Text style={styles.line}>Click below to add new surveys.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginTop: 32, paddingHorizontal: 16, gap: 8 },
  line: { fontSize: 20, textAlign: 'center' },
});
