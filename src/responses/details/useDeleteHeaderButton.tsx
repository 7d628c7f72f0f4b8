/*
 * Keeps a screen's header button in step with its state by setting the navigation options from an
 * effect.
 */
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { TrashIcon, colors } from '@/components';

/** Puts a waste-bin button in the header's right slot while `isShown`, and nothing otherwise. */
export function useDeleteHeaderButton(
  navigation: NavigationProp<ParamListBase>,
  { label, isShown, onPress }: { label: string; isShown: boolean; onPress: () => void },
): void {
  // A layout effect, so the header changes before the screen is painted. Callers should memoise
  // onPress, or the options are set again on every render.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: isShown
        ? () => (
            <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} style={styles.button}>
              <TrashIcon width={28} height={28} color={colors.text} />
            </Pressable>
          )
        : () => null,
    });
  }, [navigation, label, isShown, onPress]);
}

const styles = StyleSheet.create({
  button: { padding: 4 },
});
