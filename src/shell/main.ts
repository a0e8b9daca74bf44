import 'quasar/src/css/index.sass';
import './fields.css';
import './long-texts.css';
import { startApp } from './start-up';

void startApp();
