/*
 * Shows one note in an editable box and stores the text when the screen is left. The note arrives
 * in the route's parameters and seeds local state; typing changes that state alone. Deleting goes
 * through a confirmation in the header, and the write-back still runs when the screen is then
 * removed, so it has to cope with a note that no longer exists.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/app/routes';
import { Text, colors } from '@/components';
import { useConfirmDelete } from '@/responses/details/useConfirmDelete';
import { useDeleteHeaderButton } from '@/responses/details/useDeleteHeaderButton';
import { useDeleteResponseNote, useUpdateResponseNote } from '@/store/surveys/hooks';
import { useSurvey } from '@/store/surveys/selectors';
import { noteHeading } from './noteHeading';
import { useWriteBackOnLeave } from './useWriteBackOnLeave';
import { useTranslation } from '@/i18n';

export type ResponseNoteScreenProps = NativeStackScreenProps<RootStackParamList, 'ResponseNote'>;

/** One note, shown as it was when opened; the edited text is stored when the screen is left. */
export function ResponseNoteScreen({ route, navigation }: ResponseNoteScreenProps) {
  // `note` is the copy handed over at navigation, not a live record, and `index` counts from 0:
  // index 1 is headed as note 2.
  const { surveyId, responseId, note, index } = route.params;
  const survey = useSurvey(surveyId);
  // The initial value is used on the first render only, so a later change of the note in the store
  // does not replace what is being typed.
  const [message, setMessage] = useState(note.message);
  const updateResponseNote = useUpdateResponseNote(surveyId, responseId);
  const deleteResponseNote = useDeleteResponseNote(surveyId, responseId);
  // A survey that is gone has nothing left to edit.
  const isReadOnly = survey?.closed ?? true;

  // Runs on leaving even when nothing was typed or the survey is closed, and `updateResponseNote`
  // then gets the unchanged text. The closure reads `message` as of the latest render.
  useWriteBackOnLeave(navigation, () => updateResponseNote(note.id, message));

  const removeNote = useCallback(() => deleteResponseNote(note.id), [deleteResponseNote, note.id]);
  const { t, i18n } = useTranslation();
  const confirmDelete = useConfirmDelete(t('notes.deleteTitle'), t('notes.deleteMessage'), removeNote);
  // The header button goes by the same flag as the text box, so a closed or missing survey allows
  // neither editing nor deleting.
  useDeleteHeaderButton(navigation, { label: t('notes.deleteTitle'), isShown: !isReadOnly, onPress: confirmDelete });

  return (
    <View style={styles.card}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{t('notes.screenTitle', { heading: noteHeading(index, note.created, i18n.language) })}</Text>
        <TextInput
          value={message}
          onChangeText={setMessage}
          editable={!isReadOnly}
          multiline
          textAlignVertical="top"
          style={styles.input}
          accessibilityLabel={t('notes.textLabel')}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: colors.lightgray, margin: 12, borderRadius: 12 },
  content: { flexGrow: 1, padding: 12 },
  title: { fontSize: 24, color: colors.text },
  input: { flexGrow: 1, fontSize: 24, color: colors.text, marginTop: 8 },
});
