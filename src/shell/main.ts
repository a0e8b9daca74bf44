/*
 * Loads the style sheets, then starts the app without awaiting it.
 */
import 'quasar/src/css/index.sass';
import './fields.css';
import { startApp } from './start-up';

void startApp();
