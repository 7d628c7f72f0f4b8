import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useAppSelector } from '@/store/hooks';

/**
 * The spin of a sync icon: with a response id, it turns while that response is being uploaded;
 * without one, while any upload runs. One full turn per second, driven by the native animation
 * engine. Apply the result to the box that holds the icon.
 */
export function useSyncIconAnimatedStyle(responseId?: string) {
  // A response's icon follows only whether it is the one being uploaded, so the marker moving on
  // re-renders two cards, not every card; the icon without an id follows the marker itself, so
  // that each response of a run starts a fresh turn.
  const marker = useAppSelector((state) =>
    responseId === undefined ? state.settings.syncingResponseId : state.settings.syncingResponseId === responseId,
  );
  // Each owner has its own value, made once and kept for as long as the owner is shown.
  const [rotation] = useState(() => new Animated.Value(0));
  const isSpinning = responseId === undefined ? marker !== null : marker === true;
  const syncingResponseId = responseId === undefined ? marker : null;

  useEffect(() => {
    if (!isSpinning) return;
    const spin = Animated.loop(
      Animated.timing(rotation, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    spin.start();
    // Also runs when the marker moves on to the next response, so a spin without id starts a
    // fresh turn from upright instead of carrying on from where the last one stood.
    return () => {
      spin.stop();
      rotation.setValue(0);
    };
  }, [isSpinning, responseId, syncingResponseId, rotation]);

  return useMemo(
    () => ({ transform: [{ rotate: rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }] }),
    [rotation],
  );
}
