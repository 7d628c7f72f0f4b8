import { Switch as NativeSwitch, type SwitchProps as NativeSwitchProps } from 'react-native';

import { colors } from './colors';

export type SwitchProps = NativeSwitchProps;

/** The platform's switch with the kit's colours; a track or thumb colour given by the owner wins. */
export function Switch({ trackColor, thumbColor = colors.white, ...rest }: SwitchProps) {
  return <NativeSwitch {...rest} trackColor={{ true: colors.blue, ...trackColor }} thumbColor={thumbColor} />;
}
