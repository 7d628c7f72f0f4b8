import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** On the web nothing starts the app for us: register it and run it in the page's root element. */
export function registerApp(name: string, App: ComponentType): void {
  AppRegistry.registerComponent(name, () => App);
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  AppRegistry.runApplication(name, { rootTag });
}
