import { Pressable, StyleSheet } from 'react-native';

import { colors } from './colors';
import { CheckIcon } from './icons';

export type CheckBoxProps = {
  value?: boolean;
  /** Receives the inverse of `value`; without it a press does nothing. */
  onChange?: (value: boolean) => void;
  accessibilityLabel?: string;
};

/** A square check box that keeps no state: it always shows the `value` its owner passes. */
export function CheckBox({ value = false, onChange, accessibilityLabel }: CheckBoxProps) {
  return (
    <Pressable
      onPress={onChange ? () => onChange(!value) : undefined}
      accessibilityRole="checkbox"
      // The aria form reaches the web as well; the web ignores accessibilityState.
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
      style={styles.box}
    >
      {value ? <CheckIcon width={16} height={16} style={styles.check} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 24,
    height: 24,
    borderWidth: 1,
    borderColor: colors.black,
    borderRadius: 5,
    alignItems: 'center',
  },
  // 4 units below the square's outer edge, which lies 1 unit above the content because of the border.
  check: { marginTop: 3 },
});
