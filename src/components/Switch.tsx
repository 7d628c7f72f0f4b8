import { Switch as NativeSwitch, StyleSheet, type SwitchProps as NativeSwitchProps } from 'react-native';

import { colors } from './colors';
import { SwitchTouchArea } from './SwitchTouchArea';

export type SwitchProps = NativeSwitchProps;

// The platforms' own off tracks are light greys that vanish on the grey settings card (about
// 1.1:1 on the web); this grey keeps the off state visible (over 4:1 against the card) and the
// white thumb readable on it.
export const SWITCH_OFF_TRACK = '#767676';

// A finger needs at least 44 × 44; the switches themselves are smaller on the web and on iOS.
export const SWITCH_TOUCH_SIZE = 48;

/**
 * The platform's switch with the kit's colours: a white thumb in both states, a blue track when
 * on, a visible grey one when off. A track or thumb colour given by the owner wins. The area
 * around it that a finger can hit is at least 48 × 48.
 */
export function Switch({ trackColor, thumbColor = colors.white, ios_backgroundColor, ...rest }: SwitchProps) {
  const { value, onValueChange, disabled } = rest;
  const track = { false: SWITCH_OFF_TRACK, true: colors.blue, ...trackColor };
  // The web draws the thumb of an on switch in a colour of its own (teal) unless told otherwise;
  // the phones ignore the extra property.
  const onThumb = { activeThumbColor: thumbColor } as object;
  const toggle = disabled || !onValueChange ? undefined : () => void onValueChange(!value);

  return (
    <SwitchTouchArea onToggle={toggle} style={styles.touchArea}>
      <NativeSwitch
        {...rest}
        {...onThumb}
        trackColor={track}
        thumbColor={thumbColor}
        // iOS shows this, not the off track colour, behind a switch that is off.
        ios_backgroundColor={ios_backgroundColor ?? track.false ?? undefined}
      />
    </SwitchTouchArea>
  );
}

const styles = StyleSheet.create({
  touchArea: {
    minWidth: SWITCH_TOUCH_SIZE,
    minHeight: SWITCH_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
