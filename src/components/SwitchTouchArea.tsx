import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type SwitchTouchAreaProps = {
  /** Flips the switch; absent while the switch cannot be changed. */
  onToggle?: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * The area around a switch that also flips it. A touch on the switch itself never reaches this:
 * the platform's switch takes every touch that starts on it.
 */
export function SwitchTouchArea({ onToggle, style, children }: SwitchTouchAreaProps) {
  return (
    // Not a control of its own: assistive technology finds the switch inside.
    <Pressable onPress={onToggle} disabled={!onToggle} accessible={false} style={style} testID="switch-touch-area">
      {children}
    </Pressable>
  );
}
