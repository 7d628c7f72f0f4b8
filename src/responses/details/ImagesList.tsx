import { FlatList, StyleSheet } from 'react-native';

import type { ResponseImage } from '@/store/types';
import { ListItem } from './ImagesListItem';

export type ImagesListProps = {
  images: ResponseImage[];
  onImagePress: (image: ResponseImage) => void;
};

/** Rows drawn at first: what the photos' panel shows, and a row more for the first scroll. */
const FIRST_ROWS = 3;
/** The rows kept drawn: the panel's height and one more on either side, in panels. */
const WINDOW_PANELS = 3;

/**
 * The response's photos as a two-column grid of square thumbnails. Only the rows near the panel's
 * view are drawn, so a response with many photos opens as fast as one with a few: each thumbnail
 * is read and decoded only when it comes near the view.
 */
export function ImagesList({ images, onImagePress }: ImagesListProps) {
  return (
    <FlatList
      data={images}
      keyExtractor={(image) => image.id}
      numColumns={2}
      initialNumToRender={FIRST_ROWS}
      windowSize={WINDOW_PANELS}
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
