import { useEffect, useEffectEvent } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * Holds every leaving of the screen (back button, back key or gesture, or a step back after a
 * delete), runs `writeBack` with what the screen holds at that moment, and then lets the leaving go on.
 */
export function useWriteBackOnLeave(navigation: NavigationProp<ParamListBase>, writeBack: () => void): void {
  const onLeave = useEffectEvent(writeBack);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        event.preventDefault();
        onLeave();
        // The navigator marks the action as seen by this screen, so carrying it out is not held again.
        navigation.dispatch(event.data.action);
      }),
    [navigation],
  );
}
