/*
 * Renders one response of a survey, found in the store by the two ids in the route. Photos, notes
 * and the closed flag are read from those store records; local state holds only whether the note
 * dialog and the photo pop-up are open and where the action row lies. The row's buttons start
 * everything else: navigation, the note dialog, the delete confirmation, or the pop-up that offers
 * camera and library. Once a photo has joined the response, the new record brings the list, the
 * size line and the button states up to date.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { AppConfig } from '@/app/config';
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
import { AddNoteModal } from '@/responses/notes/AddNoteModal';
import { useDeleteResponse } from '@/store/surveys/hooks';
import { useResponse, useSurvey } from '@/store/surveys/selectors';
import { UploadOutcomeLine } from '@/sync/UploadOutcomeLine';
import { responseUploadBytes } from '@/sync/uploadSize';
import { Button } from './Button';
import { detailsSizes } from './detailsSizes';
import { ImagesList } from './ImagesList';
import { NotesList } from './NotesList';
import { PhotoPopup, type ActionRowFrame } from './PhotoPopup';
import { sendSizeText, uploadLimitBytes } from './sendSize';
import { useConfirmDelete } from './useConfirmDelete';
import { usePhotoChoices } from './usePhotoChoices';
import { useTranslation } from '@/i18n';
import { shownResponseName } from '../responseName';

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
  // Memoised because useConfirmDelete lists this function among its dependencies; a new one on
  // each render would rebuild the confirm callback each time.
  const removeResponse = useCallback(() => deleteResponse(surveyId, responseId), [deleteResponse, surveyId, responseId]);
  const confirmDelete = useConfirmDelete(t('details.deleteTitle'), t('details.deleteMessage'), removeResponse);
  const [isNoteDialogVisible, setNoteDialogVisible] = useState(false);
  const [isPhotoPopupOpen, setPhotoPopupOpen] = useState(false);
  // All zeros until the first layout pass. The frame is relative to the card, which is also the
  // pop-up's parent, so both share one coordinate space; moving either of them to another parent
  // breaks that.
  const [actionRow, setActionRow] = useState<ActionRowFrame>({ x: 0, y: 0, width: 0 });

  // Closes the pop-up whenever the screen gains focus, which covers "View response" and the photo
  // and note links, since these navigate away without closing it. The inner useCallback is
  // required: with a new function on each render the effect would run again after the pop-up opens
  // and shut it at once.
  useFocusEffect(useCallback(() => setPhotoPopupOpen(false), []));

  const onActionRowLayout = useCallback((event: LayoutChangeEvent) => {
    const { x, y, width } = event.nativeEvent.layout;
    setActionRow({ x, y, width });
  }, []);

  // Stays below the hooks, which must run in the same order on every render. It also covers the
  // time after a delete, when the response may be gone from the store before the screen has been
  // left.
  if (!survey || !response) return null;

  // A closed survey blocks adding and deleting, while viewing the response and opening its photos
  // and notes stay possible.
  const isReadOnly = survey.closed;
  const closedReason = t('responseDetails.closedReason');
  const sizes = detailsSizes();
  const sendBytes = responseUploadBytes(response);
  // Strictly greater, as in the alert of usePhotoChoices: with a limit of 50, a response of
  // exactly 52,428,800 bytes still counts as sendable and one byte more turns the size line to the
  // error colour.
  const isTooLarge = sendBytes > uploadLimitBytes(AppConfig.UPLOAD_LIMIT_MB);

  // Builds a press handler that closes the pop-up before it runs the action, so the pop-up does
  // not stay open behind a dialog, an alert or the camera. "Add photo" does without it because
  // that button toggles the pop-up itself.
  const closePopupAnd = (action: () => void) => () => {
    setPhotoPopupOpen(false);
    action();
  };

  // The upload outcome appears only while neither the survey nor the response has been sent, and
  // the size line only when there are photos. When a closed survey also holds the full number of
  // photos, the closed reason is the one given.
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{shownResponseName(response.name, t)}</Text>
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
        {response.images.length > 0 ? (
          <Text style={[styles.sendSize, isTooLarge && styles.tooLarge]}>{sendSizeText(sendBytes, AppConfig.UPLOAD_LIMIT_MB)}</Text>
        ) : null}
      </View>
      <View style={[styles.panel, styles.notes]}>
        <NotesList
          notes={response.notes}
          onNotePress={(note, index) => navigateTo.responseNote(surveyId, responseId, note, index)}
        />
      </View>
      <View style={styles.actions} onLayout={onActionRowLayout}>
        <Button title={t('details.viewResponse')} Icon={ChecklistIcon} onPress={() => navigateTo.survey(survey, response)} />
        <Button
          title={t('details.addNote')}
          Icon={NoteIcon}
          disabled={isReadOnly}
          disabledReason={closedReason}
          onPress={closePopupAnd(() => setNoteDialogVisible(true))}
        />
        <Button
          title={t('details.addPhoto')}
          Icon={CameraIcon}
          disabled={isReadOnly || response.images.length >= PHOTO_LIMIT}
          disabledReason={isReadOnly ? closedReason : t('responseDetails.photoLimitReason', { limit: PHOTO_LIMIT })}
          onPress={() => setPhotoPopupOpen((isOpen) => !isOpen)}
        />
        <Button
          title={t('common.delete')}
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

/**
 * Photos and notes share the height left over at 2 to 1, so 300 free points give about 200 to
 * photos and 100 to notes. The shadow properties serve iOS, elevation serves Android.
 */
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
  sendSize: { fontSize: 12, marginTop: 6, color: colors.text },
  tooLarge: { color: colors.error },
});
