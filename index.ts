// The secure random source must be installed before anything can make a UUID.
import 'react-native-get-random-values';
// The store next, before the screens' code: creating it opens the saved data and starts reading it,
// which the device storage then does while the rest of the code loads.
import '@/store/store';

import { registerApp } from '@/platform/registerApp';
import { keepSplashScreen } from '@/platform/splashScreen';
import App from '@/app/App';
import { name } from './app.json';

keepSplashScreen();
registerApp(name, App);
