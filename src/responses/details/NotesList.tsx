import { FlatList, StyleSheet } from 'react-native';

import type { Note } from '@/store/types';
import { ListItem } from './NotesListItem';
import { Separator } from './Separator';

export type NotesListProps = {
  notes: Note[];
  onNotePress: (note: Note, index: number) => void;
};

/** The response's notes, one above the other, with a thin line between two of them. */
export function NotesList({ notes, onNotePress }: NotesListProps) {
  return (
    <FlatList
      data={notes}
      keyExtractor={(note) => note.id}
      ItemSeparatorComponent={Separator}
      renderItem={({ item, index }) => <ListItem note={item} index={index} onPress={() => onNotePress(item, index)} />}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
