// The secure random source must be installed before anything can make a UUID.
import 'react-native-get-random-values';

import { registerApp } from '@/platform/registerApp';
import { keepSplashScreen } from '@/platform/splashScreen';
import App from '@/app/App';
import { name } from './app.json';

keepSplashScreen();
registerApp(name, App);
