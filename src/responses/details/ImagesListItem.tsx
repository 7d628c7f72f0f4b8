import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/components';
import { useTranslation } from '@/i18n';
import { usePhotoAddress } from '@/responses/photos/usePhotoAddress';
import type { ResponseImage } from '@/store/types';

export type ListItemProps = {
  image: ResponseImage;
  /** The thumbnail's place in the grid, from 1; it names the thumbnail for assistive technology. */
  position: number;
  onPress: () => void;
};

/** A square thumbnail, the photo's small copy scaled to cover it; a grey square until it is read. */
export function ListItem({ image, position, onPress }: ListItemProps) {
  const { t } = useTranslation();
  const uri = usePhotoAddress(image, 'thumbnail');
  return (
    <Pressable onPress={onPress} style={styles.item} accessibilityRole="button" accessibilityLabel={t('details.photo', { number: position })}>
      {uri ? (
        <Image source={{ uri }} resizeMode="cover" style={styles.thumbnail} />
      ) : (
        <View style={[styles.thumbnail, styles.placeholder]} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { width: '49%', aspectRatio: 1, margin: '0.5%' },
  thumbnail: { width: '100%', height: '100%' },
  placeholder: { backgroundColor: colors.lightgray },
});
