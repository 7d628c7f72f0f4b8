import { Pressable, StyleSheet } from 'react-native';

import { Text } from '@/components';
import { noteHeading } from '@/responses/notes/noteHeading';
import type { Note } from '@/store/types';
import { useTranslation } from '@/i18n';

export type ListItemProps = {
  note: Note;
  /** The note's position in the response's notes, from 0. */
  index: number;
  onPress: () => void;
};

/** One note: its number, when it was made and its message, cut after two lines. */
export function ListItem({ note, index, onPress }: ListItemProps) {
  const { t, i18n } = useTranslation();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.item}>
      <Text style={styles.text} numberOfLines={2}>
        {t('notes.withMessage', { heading: noteHeading(index, note.created, i18n.language), message: note.message })}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { paddingVertical: 8 },
  text: { fontSize: 16 },
});
