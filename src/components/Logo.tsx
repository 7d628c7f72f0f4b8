import { Image, StyleSheet } from 'react-native';

import { images } from './images';

/** The app's logo, fitted into a 120 × 60 box near the top start corner. */
export function Logo() {
  return <Image source={images.logo} resizeMode="contain" style={styles.logo} accessibilityRole="image" accessibilityLabel="Kestrova" />;
}

const styles = StyleSheet.create({
  logo: { width: 120, height: 60, marginTop: 16, marginStart: 16 },
});
