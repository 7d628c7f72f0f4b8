import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/**
 * Registers the root component under the app's name. Expo's native shells start the
 * component called "main", so it is registered under that name too.
 */
export function registerApp(name: string, App: ComponentType): void {
  AppRegistry.registerComponent(name, () => App);
  if (name !== 'main') AppRegistry.registerComponent('main', () => App);
}
