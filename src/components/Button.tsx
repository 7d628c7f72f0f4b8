import { Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from './colors';
import { Text } from './Text';

export type ButtonProps = {
  title: string;
  /** Fill of the button; a `backgroundColor` in `containerStyle` replaces it. */
  color?: string;
  disabled?: boolean;
  onPress?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** What assistive technology reads, where the title is a sign rather than words ("+"). */
  accessibilityLabel?: string;
};

/**
 * The kit's button: a rounded box with a white title. A disabled button looks exactly like an
 * enabled one; only its presses stop.
 */
export function Button({
  title,
  color = colors.blue,
  disabled = false,
  onPress,
  containerStyle,
  textStyle,
  accessibilityLabel,
}: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.container, { backgroundColor: color }, containerStyle]}
    >
      <Text style={[styles.title, textStyle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  title: { color: colors.white, fontSize: 32, textAlign: 'center' },
});
