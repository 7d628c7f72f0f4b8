import type { MouseEvent } from 'react';
import { View } from 'react-native';

import type { SwitchTouchAreaProps } from './SwitchTouchArea';

export type { SwitchTouchAreaProps } from './SwitchTouchArea';

/**
 * The area around a switch that also flips it. A click on the switch reaches its own checkbox,
 * which flips it; only clicks on the area around it are taken here, so nothing flips twice.
 */
export function SwitchTouchArea({ onToggle, style, children }: SwitchTouchAreaProps) {
  const handleClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget) onToggle?.();
  };
  // `onClick` is a property of the web's views only.
  const clickProps = { onClick: handleClick } as object;
  return (
    <View style={style} {...clickProps} testID="switch-touch-area">
      {children}
    </View>
  );
}
