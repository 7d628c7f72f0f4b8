import { I18nManager } from 'react-native';
import { reloadAppAsync } from 'expo';

import type { ApplyTextDirection, ReloadApp } from './types';

/**
 * React Native reads the layout direction once, when the app's root view is made: a change is
 * stored at once and takes effect at the next load.
 */
export const applyTextDirection: ApplyTextDirection = ({ isRightToLeft }) => {
  I18nManager.allowRTL(isRightToLeft);
  if (I18nManager.isRTL === isRightToLeft) return 'applied';
  I18nManager.forceRTL(isRightToLeft);
  return 'reloadNeeded';
};

export const reloadApp: ReloadApp = () => reloadAppAsync('The layout direction changed with the language');
