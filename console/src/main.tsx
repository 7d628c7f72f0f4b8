/*
 * Loads the styles, then mounts the console's root component.
 */
import 'leaflet/dist/leaflet.css';
import './styles.css';

import { createRoot } from 'react-dom/client';

import { App } from './App';

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
