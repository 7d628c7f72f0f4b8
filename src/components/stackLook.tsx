import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { colors } from './colors';
import { headerLeftOptions } from './getHeaderLeft';
import { headerTitleOptions } from './headerTitleOptions';

export { getHeaderLeft } from './getHeaderLeft';

/** The look every route of the screen stack starts from; a route's own options go over it. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  contentStyle: { backgroundColor: colors.background },
  headerTintColor: colors.text,
  title: '',
  // Every route sets its own back title in the app's language (AppStack); this is the stack's default.
  headerBackTitle: 'Back',
  // Show the back title next to the arrow on every platform, not only on iOS.
  headerBackButtonDisplayMode: 'default',
  ...headerLeftOptions,
  ...headerTitleOptions,
};
