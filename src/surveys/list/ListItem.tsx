/*
 * Draws one survey as a pressable card with its name and, if given, a line on unsent responses;
 * SurveysList supplies the texts and the press action.
 */
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/components/colors';
import { Text } from '@/components/Text';

export type ListItemProps = {
  name: string;
  /** What of the survey's responses is not on the server yet, if anything. */
  notSent?: string | null;
  onPress: () => void;
};

/** One survey in a card. */
export function ListItem({ name, notSent, onPress }: ListItemProps) {
  // Null, undefined and an empty notSent all leave the second line out, so the card shrinks to the
  // name.
  return (
    <Pressable onPress={onPress} style={styles.card} accessibilityRole="button">
      <Text style={styles.name}>{name}</Text>
      {notSent ? <Text style={styles.notSent}>{notSent}</Text> : null}
    </Pressable>
  );
}

/**
 * iOS draws the shadow from the shadow members, Android from elevation.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background,
    borderRadius: 10,
    paddingVertical: 16,
    paddingHorizontal: 14,
    marginHorizontal: 12,
    marginBottom: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  name: { fontSize: 20 },
  notSent: { fontSize: 14, color: colors.text, marginTop: 4 },
});
