import type { ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text, colors, type IconProps } from '@/components';
import { detailsSizes } from './detailsSizes';

export type ButtonProps = {
  title: string;
  Icon: ComponentType<IconProps>;
  disabled?: boolean;
  /** Why the action cannot be used now; read with its title while it is disabled. */
  disabledReason?: string;
  onPress: () => void;
};

/** An action of the details screen: an icon on a white plate with its title below, over the whole column. */
export function Button({ title, Icon, disabled = false, disabledReason, onPress }: ButtonProps) {
  const sizes = detailsSizes();
  const tint = disabled ? colors.gray : colors.text;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={disabled && disabledReason ? `${title}, ${disabledReason}` : undefined}
      // The aria form reaches the web as well; the web ignores accessibilityState.
      aria-disabled={disabled}
      style={styles.column}
    >
      <View style={styles.plate}>
        <Icon width={sizes.actionIcon} height={sizes.actionIcon} color={tint} />
      </View>
      <Text style={[styles.title, { color: tint, fontSize: sizes.actionTitle }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  plate: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    borderRadius: 10,
    padding: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  title: { textAlign: 'center', marginTop: 4 },
});
