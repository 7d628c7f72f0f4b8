import { Pressable, StyleSheet } from 'react-native';

import { Text, colors } from '@/components';
import { useTranslation } from '@/i18n';

/** Where the action row lies in the pop-up's parent. */
export type ActionRowFrame = { x: number; y: number; width: number };

export type PhotoPopupProps = {
  isOpen: boolean;
  width: number;
  actionRow: ActionRowFrame;
  onCamera: () => void;
  onGallery: () => void;
};

// "Add photo" is the third of four equal columns: its centre lies at 62.5 % of the row.
const ADD_PHOTO_CENTRE = 0.625;
const RISE_ABOVE_BUTTON = 90;

/**
 * The choice between camera and library over the "Add photo" action. It is placed in the screen's
 * card rather than in the action row because Android delivers no touches to a child drawn outside
 * its parent's bounds.
 */
export function PhotoPopup({ isOpen, width, actionRow, onCamera, onGallery }: PhotoPopupProps) {
  const { t } = useTranslation();
  if (!isOpen) return null;
  const position = {
    width,
    left: actionRow.x + actionRow.width * ADD_PHOTO_CENTRE - width / 2,
    top: actionRow.y - RISE_ABOVE_BUTTON,
  };
  return (
    // Taps between the two choices stay in the box instead of reaching the cards under it.
    <Pressable style={[styles.box, position]} accessible={false}>
      <Pressable onPress={onCamera} accessibilityRole="button" style={styles.choice}>
        <Text style={styles.choiceText}>{t('details.camera')}</Text>
      </Pressable>
      <Pressable onPress={onGallery} accessibilityRole="button" style={styles.choice}>
        <Text style={styles.choiceText}>{t('details.gallery')}</Text>
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    zIndex: 10,
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingVertical: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 10,
  },
  // A choice a finger can hit: 44 high at least.
  choice: { paddingVertical: 6, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  choiceText: { fontSize: 20 },
});
