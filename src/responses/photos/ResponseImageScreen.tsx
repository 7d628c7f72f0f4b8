/*
 * Shows the photo named by the route params and, while its survey is open, offers to delete it
 * from the header. The image comes from the params and not from the store, so a later change to
 * the stored record does not alter what is drawn; the store gives the survey's closed flag and the
 * deletion. The header button opens the confirmation, which is handed `removeImage`.
 */
import { useCallback } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/app/routes';
import { colors } from '@/components';
import { useConfirmDelete } from '@/responses/details/useConfirmDelete';
import { useDeleteHeaderButton } from '@/responses/details/useDeleteHeaderButton';
import { useDeleteResponseImage } from '@/store/surveys/hooks';
import { useSurvey } from '@/store/surveys/selectors';
import { useTranslation } from '@/i18n';
import { usePhotoAddress } from './usePhotoAddress';

export type ResponseImageScreenProps = NativeStackScreenProps<RootStackParamList, 'ResponseImage'>;

/** One photo at full size, as it was when opened. */
export function ResponseImageScreen({ route, navigation }: ResponseImageScreenProps) {
  const { surveyId, responseId, image } = route.params;
  const survey = useSurvey(surveyId);
  const deleteResponseImage = useDeleteResponseImage(surveyId, responseId);
  // A survey that is not found counts as closed: `undefined` falls through `??` to `true`, so no
  // delete button is asked for.
  const isReadOnly = survey?.closed ?? true;
  // Null at first, so the card is drawn empty until the address arrives.
  const uri = usePhotoAddress(image, 'photo');

  const removeImage = useCallback(() => deleteResponseImage(image.id), [deleteResponseImage, image.id]);
  const { t } = useTranslation();
  const confirmDelete = useConfirmDelete(t('photos.deleteTitle'), t('photos.deleteMessage'), removeImage);
  useDeleteHeaderButton(navigation, { label: t('photos.deleteTitle'), isShown: !isReadOnly, onPress: confirmDelete });

  return (
    <View style={styles.card}>
      {uri ? <Image source={{ uri }} resizeMode="contain" style={styles.photo} accessibilityLabel={t('photos.photoLabel')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: colors.lightgray, margin: 12, borderRadius: 12, padding: 12 },
  photo: { flex: 1 },
});
