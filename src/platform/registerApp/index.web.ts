import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/**
 * On the web nothing starts the app for us: register it and run it in the page's root element.
 * The app's code is loaded and run once `whenToLoad` settles, in a task of its own: what the entry
 * started before (the reading of the saved data) then goes on in the browser while that code loads.
 */
export function registerApp(name: string, loadApp: () => ComponentType, whenToLoad: Promise<unknown>): void {
  const run = () => {
    AppRegistry.registerComponent(name, loadApp);
    const rootTag = document.getElementById('root') ?? document.getElementById('main');
    AppRegistry.runApplication(name, { rootTag });
  };
  const runSoon = () => setTimeout(run, 0);
  whenToLoad.then(runSoon, runSoon);
}
