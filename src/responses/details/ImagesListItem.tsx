import { Image, Pressable, StyleSheet } from 'react-native';

import { photoUri } from '@/responses/photos/photoUri';
import type { ResponseImage } from '@/store/types';
import { useTranslation } from '@/i18n';

export type ListItemProps = {
  image: ResponseImage;
  /** The thumbnail's place in the grid, from 1; it names the thumbnail for assistive technology. */
  position: number;
  onPress: () => void;
};

/** A square thumbnail, the photo scaled to cover it. */
export function ListItem({ image, position, onPress }: ListItemProps) {
  const { t } = useTranslation();
  return (
    <Pressable onPress={onPress} style={styles.item} accessibilityRole="button" accessibilityLabel={t('details.photo', { number: position })}>
      <Image source={{ uri: photoUri(image.base64) }} resizeMode="cover" style={styles.thumbnail} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { width: '49%', aspectRatio: 1, margin: '0.5%' },
  thumbnail: { width: '100%', height: '100%' },
});
