import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The app on a device has no addresses: the stack starts at the survey list, as it always has. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** Nothing to open: the device's stack always starts at the list. */
export function openInitialAddress(_navigation: NavigationContainerRefWithCurrent<RootStackParamList>): void {}

/** Only a browser's address can name a response. */
export function useNewResponseAddress(_navigation: NavigationContainerRefWithCurrent<RootStackParamList>): void {}

// Only a browser tab has a title.
export const documentTitle = { enabled: false };
