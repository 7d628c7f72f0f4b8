import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/components/colors';
import { ChevronDownCircleIcon, ChevronUpCircleIcon } from '@/components/icons/chevrons';
import { Text } from '@/components/Text';

export type ListHeaderProps = {
  title: string;
  isOpen: boolean;
  onButtonPress: () => void;
};

/** The header row of a survey card; a press anywhere on it opens or closes the card. */
export function ListHeader({ title, isOpen, onButtonPress }: ListHeaderProps) {
  const Chevron = isOpen ? ChevronUpCircleIcon : ChevronDownCircleIcon;
  return (
    <Pressable
      onPress={onButtonPress}
      style={styles.row}
      accessibilityRole="button"
      // The aria form reaches the web as well; the web ignores accessibilityState.
      aria-expanded={isOpen}
      accessibilityLabel={title}
    >
      <Text style={styles.title}>{title}</Text>
      <Chevron width={48} height={48} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 12 },
  title: { fontSize: 24 },
});
