import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/**
 * Registers the root component under the app's name, at once: the native shell asks for it as soon
 * as the code has loaded, and loads it then (`whenToLoad` is for the web). Expo's native shells
 * start the component called "main", so it is registered under that name too.
 */
export function registerApp(name: string, loadApp: () => ComponentType, _whenToLoad: Promise<unknown>): void {
  AppRegistry.registerComponent(name, loadApp);
  if (name !== 'main') AppRegistry.registerComponent('main', loadApp);
}
