import 'quasar/src/css/index.sass';
import './fields.css';
import './long-texts.css';
import './appearance/sunlight.css';
import { startApp } from './start-up';

void startApp();
