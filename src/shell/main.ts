/*
 * Loads the global style sheets, then starts the app.
 */
import 'quasar/src/css/index.sass';
import './fields.css';
import './long-texts.css';
import './appearance/sunlight.css';
import './appearance/large-text.css';
import { startApp } from './start-up';

void startApp();
