import 'quasar/src/css/index.sass';
import { startApp } from './start-up';

void startApp();
