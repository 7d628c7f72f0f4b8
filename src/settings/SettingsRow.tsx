import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components';

export type SettingsRowProps = {
  label: string;
  /** The control at the row's end. */
  children: ReactNode;
  /** Makes the whole row one button; without it only the control responds. */
  onPress?: () => void;
};

/** One row of the settings card: the label at the start, the control at the end. */
export function SettingsRow({ label, children, onPress }: SettingsRowProps) {
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      {children}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    // Named by what it shows, the label and the control's value ("Language English").
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button">
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 64,
  },
  label: { fontSize: 24, flexShrink: 1 },
});
