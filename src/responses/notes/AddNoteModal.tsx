import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, TextInput } from 'react-native';

import { Button, colors } from '@/components';
import { newUuid } from '@/platform/uuid';
import { useAddResponseNote } from '@/store/surveys/hooks';

const ignorePress = () => {};

export type AddNoteModalProps = {
  visible: boolean;
  hideModal: () => void;
  surveyId: string;
  responseId: string;
};

/** The dialog in which the worker writes a new note for a response. */
export function AddNoteModal({ visible, hideModal, surveyId, responseId }: AddNoteModalProps) {
  const [message, setMessage] = useState('');
  const addResponseNote = useAddResponseNote(surveyId, responseId);

  const close = () => {
    setMessage('');
    hideModal();
  };

  const addNote = () => {
    // Stored as typed: a note of blanks is still the worker's note.
    addResponseNote({ id: newUuid(), message, created: Date.now() });
    close();
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="Close dialog">
        <KeyboardAvoidingView behavior="padding" style={styles.keyboardArea}>
          {/* Taps inside the box, on a disabled button too, must never reach the backdrop. */}
          <Pressable style={styles.box} accessible={false} onPress={ignorePress}>
            <TextInput
              value={message}
              onChangeText={setMessage}
              placeholder="Enter note"
              placeholderTextColor={colors.blue}
              selectionColor={colors.blue}
              cursorColor={colors.blue}
              multiline
              textAlignVertical="top"
              style={styles.input}
              accessibilityLabel="Note"
            />
            <Button
              title="Add note"
              disabled={message === ''}
              onPress={addNote}
              containerStyle={styles.addButton}
              textStyle={styles.addText}
            />
          </Pressable>
        </KeyboardAvoidingView>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.whiteTransparent,
  },
  keyboardArea: { width: '80%' },
  box: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 20,
    gap: 16,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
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
