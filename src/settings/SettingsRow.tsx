import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { LINE_END, Text } from '@/components';
import { useTranslation } from '@/i18n';

export type SettingsRowProps = {
  label: string;
  /** The value the control shows in words ("English"), which the row's name then carries too. */
  value?: string;
  /** The control at the row's end. */
  children: ReactNode;
  /** Makes the whole row one button; without it only the control responds. */
  onPress?: () => void;
};

/** One row of the settings card: the label at the start, the control at the end. */
export function SettingsRow({ label, value, children, onPress }: SettingsRowProps) {
  const { t } = useTranslation();
  const content = (
    <>
      <Text style={styles.label}>
        {label}
        {LINE_END}
      </Text>
      {children}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    // Named by what it shows, in its order: the label, then the value ("Language, English").
    <Pressable
      onPress={onPress}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={value === undefined ? label : t('settings.rowWithValue', { label, value })}
    >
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
