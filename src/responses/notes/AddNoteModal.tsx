/*
 * Shows a dialog with a text box and turns what was typed into a new note on one response. The
 * draft lives in this component's state and reaches the store only when the add button is pressed.
 * Adding and dismissing both end in the same `close`, which empties the draft before telling the
 * parent to hide the dialog.
 */
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { Button, DialogModal, colors, disabledLook } from '@/components';
import { useTranslation } from '@/i18n';
import { newUuid } from '@/platform/uuid';
import { useAddResponseNote } from '@/store/surveys/hooks';

export type AddNoteModalProps = {
  visible: boolean;
  /**
   * Called after adding as well as after dismissing; the parent owns `visible` and has to set it
   * to false here.
   */
  hideModal: () => void;
  surveyId: string;
  responseId: string;
};

/** The dialog in which the worker writes a new note for a response. */
export function AddNoteModal({ visible, hideModal, surveyId, responseId }: AddNoteModalProps) {
  const [message, setMessage] = useState('');
  const addResponseNote = useAddResponseNote(surveyId, responseId);
  // Only the empty string counts as empty: '' disables the button, while '  ' can be added.
  const isEmpty = message === '';
  const { t } = useTranslation();

  const close = () => {
    // The state belongs to this component and not to the dialog's content, so it outlives hiding.
    // Without the reset, an abandoned draft would be there at the next opening.
    setMessage('');
    hideModal();
  };

  const addNote = () => {
    // Stored as typed: a note of blanks is still the worker's note.
    addResponseNote({ id: newUuid(), message, created: Date.now() });
    close();
  };

  return (
    <DialogModal visible={visible} label={t('notes.addDialogName')} onDismiss={close} boxStyle={styles.box} keyboardAreaStyle={styles.keyboardArea}>
      <TextInput
        value={message}
        onChangeText={setMessage}
        placeholder={t('notes.enterNote')}
        placeholderTextColor={colors.blue}
        selectionColor={colors.blue}
        cursorColor={colors.blue}
        multiline
        textAlignVertical="top"
        style={styles.input}
        accessibilityLabel={t('notes.noteLabel')}
        // The note is what the dialog is for: the worker types at once.
        autoFocus
      />
      <Button
        title={t('details.addNote')}
        disabled={isEmpty}
        onPress={addNote}
        containerStyle={[styles.addButton, isEmpty && disabledLook.button]}
        textStyle={styles.addText}
      />
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  keyboardArea: { width: '80%' },
  box: { gap: 16 },
  input: {
    height: 300,
    fontSize: 24,
    color: colors.blue,
    borderWidth: 2,
    borderColor: colors.blue,
    borderRadius: 8,
    padding: 10,
  },
  addButton: { width: '60%', paddingVertical: 6 },
  addText: { fontSize: 24 },
});
