/*
 * Lays the photos out two to a row in array order and hands the pressed photo's whole record back
 * to the caller. Positions passed to the thumbnails start at 1, so the item at index 0 is photo 1.
 */
import { FlatList, StyleSheet } from 'react-native';

import type { ResponseImage } from '@/store/types';
import { ListItem } from './ImagesListItem';

export type ImagesListProps = {
  images: ResponseImage[];
  onImagePress: (image: ResponseImage) => void;
};

/** The response's photos as a two-column grid of square thumbnails. */
export function ImagesList({ images, onImagePress }: ImagesListProps) {
  return (
    <FlatList
      data={images}
      keyExtractor={(image) => image.id}
      numColumns={2}
      showsVerticalScrollIndicator={false}
      renderItem={({ item, index }) => (
        <ListItem image={item} position={index + 1} onPress={() => onImagePress(item)} />
      )}
      style={styles.grid}
    />
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
});
