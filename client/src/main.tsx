/*
 * Loads the Ionic and app style sheets, then starts the app with its wiring.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/app.css';
import { main } from './app/boot';
import { appWiring } from './app/app-wiring';

void main(appWiring);
