import { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useNavigation } from '@/app/navigation';
import type { RootStackParamList } from '@/app/routes';
import {
  CameraIcon,
  ChecklistIcon,
  DateTimeInfo,
  Enumerator,
  GpsInfo,
  NoteIcon,
  Text,
  TrashIcon,
  colors,
} from '@/components';
import { useTranslation } from '@/i18n';
import { AddNoteModal } from '@/responses/notes/AddNoteModal';
import { useDeleteResponse } from '@/store/surveys/hooks';
import { useResponse, useSurvey } from '@/store/surveys/selectors';
import { UploadOutcomeLine } from '@/sync/UploadOutcomeLine';
import { Button } from './Button';
import { detailsSizes } from './detailsSizes';
import { ImagesList } from './ImagesList';
import { NotesList } from './NotesList';
import { PhotoPopup, type ActionRowFrame } from './PhotoPopup';
import { useConfirmDelete } from './useConfirmDelete';
import { usePhotoChoices } from './usePhotoChoices';

export type ResponseDetailsScreenProps = NativeStackScreenProps<RootStackParamList, 'ResponseDetails'>;

// From this many photos on "Add photo" is disabled; one library pick may still add several at once.
const PHOTO_LIMIT = 2;

/** One response: when and where it was saved, its photos and notes, and the actions on it. */
export function ResponseDetailsScreen({ route }: ResponseDetailsScreenProps) {
  const { surveyId, responseId } = route.params;
  const survey = useSurvey(surveyId);
  const response = useResponse(surveyId, responseId);
  const navigateTo = useNavigation();
  const { t } = useTranslation();
  const { takePhoto, pickFromLibrary } = usePhotoChoices(surveyId, responseId);
  const deleteResponse = useDeleteResponse();
  const removeResponse = useCallback(() => deleteResponse(surveyId, responseId), [deleteResponse, surveyId, responseId]);
  const confirmDelete = useConfirmDelete(
    'Delete response',
    'This response and all its content will be deleted. Do you want to proceed?',
    removeResponse,
  );
  const [isNoteDialogVisible, setNoteDialogVisible] = useState(false);
  const [isPhotoPopupOpen, setPhotoPopupOpen] = useState(false);
  const [actionRow, setActionRow] = useState<ActionRowFrame>({ x: 0, y: 0, width: 0 });

  useFocusEffect(useCallback(() => setPhotoPopupOpen(false), []));

  const onActionRowLayout = useCallback((event: LayoutChangeEvent) => {
    const { x, y, width } = event.nativeEvent.layout;
    setActionRow({ x, y, width });
  }, []);

  if (!survey || !response) return null;

  const isReadOnly = survey.closed;
  const closedReason = t('responseDetails.closedReason');
  const sizes = detailsSizes();

  const closePopupAnd = (action: () => void) => () => {
    setPhotoPopupOpen(false);
    action();
  };

  return (
    <View style={styles.card}>
      <Text style={styles.title}>{response.name}</Text>
      <View style={[styles.panel, styles.infoRow]}>
        <DateTimeInfo timestamp={response.lastUpdated} />
        <GpsInfo gpsLocation={response.gpsLocation} />
        <Enumerator />
      </View>
      {survey.uploaded_survey || response.submitted ? null : <UploadOutcomeLine surveyId={surveyId} responseId={responseId} />}
      <View style={[styles.panel, styles.photos]}>
        <ImagesList
          images={response.images}
          onImagePress={(image) => navigateTo.responseImage(surveyId, responseId, image)}
        />
      </View>
      <View style={[styles.panel, styles.notes]}>
        <NotesList
          notes={response.notes}
          onNotePress={(note, index) => navigateTo.responseNote(surveyId, responseId, note, index)}
        />
      </View>
      <View style={styles.actions} onLayout={onActionRowLayout}>
        <Button title="View response" Icon={ChecklistIcon} onPress={() => navigateTo.survey(survey, response)} />
        <Button
          title="Add note"
          Icon={NoteIcon}
          disabled={isReadOnly}
          disabledReason={closedReason}
          onPress={closePopupAnd(() => setNoteDialogVisible(true))}
        />
        <Button
          title="Add photo"
          Icon={CameraIcon}
          disabled={isReadOnly || response.images.length >= PHOTO_LIMIT}
          disabledReason={isReadOnly ? closedReason : t('responseDetails.photoLimitReason', { limit: PHOTO_LIMIT })}
          onPress={() => setPhotoPopupOpen((isOpen) => !isOpen)}
        />
        <Button
          title="Delete"
          Icon={TrashIcon}
          disabled={isReadOnly}
          disabledReason={closedReason}
          onPress={closePopupAnd(confirmDelete)}
        />
      </View>
      <PhotoPopup
        isOpen={isPhotoPopupOpen}
        width={sizes.photoPopupWidth}
        actionRow={actionRow}
        onCamera={closePopupAnd(() => void takePhoto())}
        onGallery={closePopupAnd(() => void pickFromLibrary())}
      />
      <AddNoteModal
        visible={isNoteDialogVisible}
        hideModal={() => setNoteDialogVisible(false)}
        surveyId={surveyId}
        responseId={responseId}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: colors.lightgray, margin: 12, borderRadius: 12, padding: 12, gap: 12 },
  title: { fontSize: 24 },
  panel: {
    backgroundColor: colors.background,
    borderRadius: 10,
    padding: 10,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  photos: { flex: 2 },
  notes: { flex: 1 },
  actions: { flexDirection: 'row' },
});
