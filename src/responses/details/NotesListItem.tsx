import { Pressable, StyleSheet } from 'react-native';

import { Text } from '@/components';
import { noteHeading } from '@/responses/notes/noteHeading';
import type { Note } from '@/store/types';

export type ListItemProps = {
  note: Note;
  /** The note's position in the response's notes, from 0. */
  index: number;
  onPress: () => void;
};

/** One note: its number, when it was made and its message, cut after two lines. */
export function ListItem({ note, index, onPress }: ListItemProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.item}>
      <Text style={styles.text} numberOfLines={2}>
        {`${noteHeading(index, note.created)}: ${note.message}`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { paddingVertical: 8 },
  text: { fontSize: 16 },
});
