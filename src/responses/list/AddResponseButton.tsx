import { Pressable, StyleSheet } from 'react-native';

import { PlusIcon, colors } from '@/components';

export type AddResponseButtonProps = {
  onPress: () => void;
};

/** The round button that starts a new response. */
export function AddResponseButton({ onPress }: AddResponseButtonProps) {
  return (
    <Pressable onPress={onPress} style={styles.circle} accessibilityRole="button" accessibilityLabel="Add response">
      <PlusIcon width={60} height={60} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: colors.lightblue,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
});
