/*
 * Applies the organiser's language and the page's direction first, then renders the app into
 * `root`.
 */
import 'leaflet/dist/leaflet.css';
import './styles.css';

import { createRoot } from 'react-dom/client';

import { App } from './App';
import { applyLanguage, initialLanguage } from './i18n/instance';

applyLanguage(initialLanguage());
createRoot(document.getElementById('root') as HTMLElement).render(<App />);
