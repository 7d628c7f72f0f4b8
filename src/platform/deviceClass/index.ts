import * as Device from 'expo-device';

/**
 * Whether the device is a tablet, asked once when the app starts. On the web the browser's user
 * agent decides: a tablet browser counts as a tablet, a desktop browser or an unknown device as a phone.
 */
export const isTablet: boolean = Device.deviceType === Device.DeviceType.TABLET;
