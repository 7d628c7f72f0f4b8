// The secure random source must be installed before anything can make a UUID.
import 'react-native-get-random-values';
// The store next, before the screens' code: creating it opens the saved data and starts reading it.
import { persistor } from '@/store/store';

import { registerApp } from '@/platform/registerApp';
import { keepSplashScreen } from '@/platform/splashScreen';
import { name } from './app.json';

keepSplashScreen();
// The screens' code is loaded once the saved data is being read, so the browser reads it meanwhile.
// eslint-disable-next-line @typescript-eslint/no-require-imports
registerApp(name, () => (require('@/app/App') as typeof import('@/app/App')).default, persistor.whenReading());
// While the saved data opens the page has nothing to do: the survey server's client, which the
// screens need and which needs nothing of the saved data, is loaded in that wait.
// eslint-disable-next-line @typescript-eslint/no-require-imports
setTimeout(() => require('@/app/apolloClient'), 0);
